// Advertisements by position and the publish switches of the four forms.
import type { Database } from 'better-sqlite3';
import { prepared } from './db.ts';

export type AdLocation = 1 | 2 | 3;

export interface AdvertisementRecord {
  Id: number;
  Location: AdLocation;
  Title: string;
  /** Path under the service address. */
  PictureUrl: string;
}

export interface NewAdvertisement {
  location: AdLocation;
  pictureUrl: string;
  title?: string;
  sort?: number;
  appId?: string | null;
  startTime?: number | null;
  endTime?: number | null;
  enabled?: boolean;
}

export function addAdvertisement(db: Database, ad: NewAdvertisement): number {
  const r = prepared(db, 
      `INSERT INTO advertisements (Location, AppId, Title, PictureUrl, Sort, Enabled, StartTime, EndTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ad.location,
      ad.appId ?? null,
      ad.title ?? '',
      ad.pictureUrl,
      ad.sort ?? 0,
      ad.enabled === false ? 0 : 1,
      ad.startTime ?? null,
      ad.endTime ?? null,
    );
  return Number(r.lastInsertRowid);
}

/** The advertisements running at `now` for a position and client, in display order. */
export function advertisementsAt(db: Database, location: AdLocation, appId: string | null, now: Date): AdvertisementRecord[] {
  const t = now.getTime();
  return prepared(db, 
      `SELECT Id, Location, Title, PictureUrl FROM advertisements
       WHERE Location = ? AND Enabled = 1 AND (AppId IS NULL OR AppId = ?)
         AND (StartTime IS NULL OR StartTime <= ?) AND (EndTime IS NULL OR EndTime > ?)
       ORDER BY Sort, Id`,
    )
    .all(location, appId, t, t) as AdvertisementRecord[];
}

export type PublishKind = 'XCJB' | 'ZSXQ' | 'FXJD' | 'CZSF';

export interface PublishSetRecord {
  XCJBIsUse: string;
  ZSXQIsUse: string;
  FXJDIsUse: string;
  CZSFIsUse: string;
}

export function getPublishSet(db: Database): PublishSetRecord {
  const rows = prepared(db, 'SELECT Kind, IsUse FROM publish_set').all() as { Kind: PublishKind; IsUse: string }[];
  const of = (k: PublishKind) => rows.find((r) => r.Kind === k)?.IsUse ?? 'N';
  return { XCJBIsUse: of('XCJB'), ZSXQIsUse: of('ZSXQ'), FXJDIsUse: of('FXJD'), CZSFIsUse: of('CZSF') };
}

export function setPublishKind(db: Database, kind: PublishKind, isUse: 'Y' | 'N'): void {
  prepared(db, 
    'INSERT INTO publish_set (Kind, IsUse) VALUES (?, ?) ON CONFLICT (Kind) DO UPDATE SET IsUse = excluded.IsUse',
  ).run(kind, isUse);
}

// Advertisements by position and the publish switches of the four forms.
import type { Executor } from './store.ts';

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

/**
 * Stores an advertisement and answers its new Id. Left-out fields get the widest meaning: no
 * `appId` means every client, and no start or end means no bound on that side. Only an explicit
 * `enabled: false` stores it switched off.
 */
export async function addAdvertisement(db: Executor, ad: NewAdvertisement): Promise<number> {
  const r = await db.insertInto('advertisements').values({
    Location: ad.location, AppId: ad.appId ?? null, Title: ad.title ?? '', PictureUrl: ad.pictureUrl, Sort: ad.sort ?? 0,
    Enabled: ad.enabled === false ? 0 : 1, StartTime: ad.startTime ?? null, EndTime: ad.endTime ?? null,
  }).returning('Id').executeTakeFirstOrThrow();
  return Number(r.Id);
}

/** The advertisements running at `now` for a position and client, in display order. */
export async function advertisementsAt(db: Executor, location: AdLocation, appId: string | null, now: Date): Promise<AdvertisementRecord[]> {
  // The start is inclusive and the end exclusive: with StartTime 1000 and EndTime 2000 a row is
  // returned at 1000 and 1999 but not at 2000. A null `appId` matches only the rows meant for all
  // clients, since in SQL nothing equals NULL. Equal Sort values fall back to Id, which keeps the
  // order stable.
  const t = now.getTime();
  const rows = await db.selectFrom('advertisements').select(['Id', 'Location', 'Title', 'PictureUrl'])
    .where('Location', '=', location).where('Enabled', '=', 1)
    .where((eb) => eb.or([eb('AppId', 'is', null), eb('AppId', '=', appId)]))
    .where((eb) => eb.or([eb('StartTime', 'is', null), eb('StartTime', '<=', t)]))
    .where((eb) => eb.or([eb('EndTime', 'is', null), eb('EndTime', '>', t)]))
    .orderBy('Sort').orderBy('Id').execute();
  return rows as AdvertisementRecord[];
}

export type PublishKind = 'XCJB' | 'ZSXQ' | 'FXJD' | 'CZSF';

export interface PublishSetRecord {
  XCJBIsUse: string;
  ZSXQIsUse: string;
  FXJDIsUse: string;
  CZSFIsUse: string;
}

export async function getPublishSet(db: Executor): Promise<PublishSetRecord> {
  const rows = (await db.selectFrom('publish_set').select(['Kind', 'IsUse']).execute()) as { Kind: PublishKind; IsUse: string }[];
  // A kind without a row counts as switched off, so an empty table answers "N" four times.
  const of = (k: PublishKind) => rows.find((r) => r.Kind === k)?.IsUse ?? 'N';
  return { XCJBIsUse: of('XCJB'), ZSXQIsUse: of('ZSXQ'), FXJDIsUse: of('FXJD'), CZSFIsUse: of('CZSF') };
}

export async function setPublishKind(db: Executor, kind: PublishKind, isUse: 'Y' | 'N'): Promise<void> {
  // The first call for a kind inserts its row and later calls overwrite `IsUse`, so each kind
  // keeps a single row.
  await db.insertInto('publish_set').values({ Kind: kind, IsUse: isUse }).onConflict((oc) => oc.column('Kind').doUpdateSet({ IsUse: isUse })).execute();
}

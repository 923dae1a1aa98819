// Uploaded pictures: where they live on disk, what address they are served at, and who sent them.
//
//   uploadFileOf(dataDir, path)          file of a stored picture path (as the upload answered), or null
//   isOwnUpload(db, member, path, cat?)  the member uploaded this path (optionally in this catalog)
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { prepared } from './db.ts';

export const RESOURCES = '/areas/zr/resources/';

/** Catalogs whose pictures are stored under a name the service chooses. */
export const storedCatalogs = {
  '2': 'uploads/2',
  '3': 'uploads/3/member_photo',
} as const;
export type StoredCatalog = keyof typeof storedCatalogs;

const storedName = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(png|jpg|gif|webp)$/;
export const memberCodeShape = /^[A-Za-z0-9_-]{1,40}$/;

export function portraitFile(dataDir: string, code: string): string {
  return join(dataDir, 'uploads', 'members', `${code}.png`);
}

/** The folder (relative to resources and to dataDir) and name of a stored picture address. */
function parseStored(path: string): { folder: string; name: string } | null {
  if (!path.startsWith(RESOURCES)) return null;
  const rest = path.slice(RESOURCES.length);
  const slash = rest.lastIndexOf('/');
  if (slash < 0) return null;
  let folder = rest.slice(0, slash);
  const name = rest.slice(slash + 1);
  // The album's square preview is the same picture.
  if (folder === 'uploads/3/member_photo_375x375') folder = 'uploads/3/member_photo';
  if (!Object.values(storedCatalogs).includes(folder as never) || !storedName.test(name)) return null;
  return { folder, name };
}

export function uploadFileOf(dataDir: string, path: string): string | null {
  const p = parseStored(path);
  return p ? join(dataDir, p.folder, p.name) : null;
}

export function storedPath(catalog: StoredCatalog, name: string): string {
  return `${RESOURCES}${storedCatalogs[catalog]}/${name}`;
}

export function recordUpload(db: Database, path: string, member: string, catalog: string, now: Date): void {
  prepared(db, 'INSERT OR REPLACE INTO uploads (Path, Member, Catalog, CreatedAt) VALUES (?, ?, ?, ?)').run(
    path,
    member,
    catalog,
    now.getTime(),
  );
}

export function isOwnUpload(db: Database, member: string, path: string, catalog?: string): boolean {
  const row = prepared(db, 'SELECT Member, Catalog FROM uploads WHERE Path = ?').get(path) as
    | { Member: string; Catalog: string }
    | undefined;
  return !!row && row.Member === member && (catalog === undefined || row.Catalog === catalog);
}

/** The stored paths the member uploaded in one catalog. */
export function memberUploads(db: Database, member: string, catalog: string): string[] {
  return (prepared(db, 'SELECT Path FROM uploads WHERE Member = ? AND Catalog = ?').all(member, catalog) as { Path: string }[]).map((r) => r.Path);
}

// Uploaded pictures: where they live on disk, what address they are served at, and who sent them.
//
//   uploadFileOf(dataDir, path)          file of a stored picture path (as the upload answered), or null
//   isOwnUpload(db, member, path, cat?)  the member uploaded this path (optionally in this catalog)
import { join } from 'node:path';
import { DRAWN_PORTRAIT_VERSION, portraitPath } from '../../../src/contract/records/portraits.ts';
import type { Executor } from './store.ts';

export const RESOURCES = '/areas/zr/resources/';

/** The catalog of portraits: one file per member, at the member's address. */
export const PORTRAIT_CATALOG = '0';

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

export async function recordUpload(db: Executor, path: string, member: string, catalog: string, now: Date): Promise<void> {
  const row = { Path: path, Member: member, Catalog: catalog, CreatedAt: now.getTime() };
  await db.insertInto('uploads').values(row)
    .onConflict((oc) => oc.column('Path').doUpdateSet({ Member: member, Catalog: catalog, CreatedAt: row.CreatedAt })).execute();
}

export async function isOwnUpload(db: Executor, member: string, path: string, catalog?: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select(['Member', 'Catalog']).where('Path', '=', path).executeTakeFirst();
  return !!row && row.Member === member && (catalog === undefined || row.Catalog === catalog);
}

/** The stored paths the member uploaded in one catalog. */
export async function memberUploads(db: Executor, member: string, catalog: string): Promise<string[]> {
  return (await db.selectFrom('uploads').select('Path').where('Member', '=', member).where('Catalog', '=', catalog).execute()).map((r) => r.Path);
}

/** A new portrait of the member, under its version: the member's one portrait row is replaced. */
export async function recordPortrait(db: Executor, member: string, version: string, now: Date): Promise<string> {
  const path = portraitPath(member, version);
  await db.deleteFrom('uploads').where('Member', '=', member).where('Catalog', '=', PORTRAIT_CATALOG).execute();
  await recordUpload(db, path, member, PORTRAIT_CATALOG, now);
  return path;
}

/**
 * The portrait paths of members, with their versions: the latest upload's, or the drawn one's
 * for a member who never uploaded one. A portrait uploaded before versions were recorded has no
 * row: its member gets the drawn version, which the picture route answers revalidated.
 */
export async function portraitPaths(db: Executor, members: readonly string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const unique = [...new Set(members)];
  if (!unique.length) return out;
  const rows = await db.selectFrom('uploads').select(['Member', 'Path']).where('Catalog', '=', PORTRAIT_CATALOG).where('Member', 'in', unique)
    .orderBy('CreatedAt').execute();
  for (const r of rows) out.set(r.Member, r.Path);
  for (const m of unique) if (!out.has(m)) out.set(m, portraitPath(m, DRAWN_PORTRAIT_VERSION));
  return out;
}

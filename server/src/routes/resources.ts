// GET /areas/zr/resources/...: portraits, album photos, ID card pictures, generated artwork.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { defaultPortraitFile, publicArtFile, webpCopyOf } from '../art/index.ts';
import { DRAWN_PORTRAIT_VERSION, PORTRAIT_VERSION_PARAM } from '../../../src/contract/records/portraits.ts';
import { pictureVersion, sniffImage } from '../images.ts';
import type { AppServices } from '../services.ts';
import { isReadablePicture } from '../store/certification.ts';
import { memberCodeShape, portraitFile, uploadFileOf, RESOURCES } from '../store/uploads.ts';

export interface ResourceFile {
  file: string;
  portrait: boolean;
  /** The drawn picture of a member without a portrait of their own. */
  drawn?: boolean;
  /** An uploaded picture under the name the service chose for it: it never changes. */
  stored?: boolean;
  art?: boolean;
}

const FOR_GOOD = 'public, max-age=31536000, immutable';

/** How long a picture may be kept: a portrait under its current version, and a stored upload, for good. */
export function pictureCaching(found: ResourceFile, bytes: Uint8Array, version: string | null): string {
  if (found.portrait) {
    const current = found.drawn ? DRAWN_PORTRAIT_VERSION : pictureVersion(bytes);
    // Any other address of a portrait shows what it is now: asked again at every use.
    return version === current ? FOR_GOOD : 'no-cache';
  }
  return found.stored ? FOR_GOOD : 'public, max-age=86400';
}

/** The file behind a resource path, or null; nothing outside the data folder is ever named. */
export function resourceFile(dataDir: string, rest: string): ResourceFile | null {
  if (rest.includes('..') || rest.includes('\\') || rest.includes('\0') || rest.startsWith('/')) return null;
  let found: ResourceFile | null = null;
  const portrait = /^members\/([^/]+)\.png$/.exec(rest);
  if (portrait) {
    const code = portrait[1];
    if (!memberCodeShape.test(code)) return null;
    const uploaded = portraitFile(dataDir, code);
    found = existsSync(uploaded) ? { file: uploaded, portrait: true } : { file: defaultPortraitFile(dataDir, code), portrait: true, drawn: true };
  } else {
    const stored = uploadFileOf(dataDir, RESOURCES + rest);
    if (stored) found = existsSync(stored) ? { file: stored, portrait: false, stored: true } : null;
    else {
      const art = publicArtFile(dataDir, rest);
      found = art ? { file: art, portrait: false, art: true } : null;
    }
  }
  if (!found) return null;
  const root = resolve(dataDir) + sep;
  return resolve(found.file).startsWith(root) ? found : null;
}

/** ID-card pictures and selfies: readable only under a signed address. */
const CARD_FOLDER = 'uploads/2/';

export async function resourceRoutes(app: FastifyInstance, opts: { services: AppServices }) {
  const { dataDir } = opts.services;
  app.get('/areas/zr/resources/*', async (request, reply) => {
    const rest = (request.params as { '*': string })['*'] ?? '';
    const found = resourceFile(dataDir, rest);
    if (!found) return reply.code(404).type('application/json').send({ message: '图片不存在' });
    const privateCard = rest.startsWith(CARD_FOLDER);
    if (privateCard && !isReadablePicture(opts.services.settings.certification.signKey, RESOURCES + rest, request.query as Record<string, unknown>, opts.services.now())) {
      return reply.code(404).type('application/json').send({ message: '图片不存在' });
    }
    let file = found.file;
    if (found.art) {
      // Our own drawings go as WebP to a client that takes it.
      reply.header('vary', 'accept');
      if (/\bimage\/webp\b/.test(request.headers.accept ?? '')) file = await webpCopyOf(file);
    }
    const st = statSync(file);
    const etag = `"${st.size.toString(16)}-${Math.trunc(st.mtimeMs).toString(16)}"`;
    const bytes = readFileSync(file);
    const version = (request.query as Record<string, unknown>)[PORTRAIT_VERSION_PARAM];
    reply.header('cache-control', privateCard ? 'private, no-store' : pictureCaching(found, bytes, typeof version === 'string' ? version : null));
    reply.header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type(sniffImage(bytes)?.mime ?? 'application/octet-stream');
    reply.header('x-content-type-options', 'nosniff');
    return reply.send(bytes);
  });
}

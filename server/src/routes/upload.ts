// POST /zr/api/Upload: one picture per request, answered as plain text (a path, or "上传失败：…").
import { randomUUID } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberOfToken } from '../auth.ts';
import { ImageUnreadable, pictureVersion, reencodeImage } from '../images.ts';
import { limitsOf } from '../limits/active.ts';
import { Limiter } from '../limits/limiter.ts';
import { limitRules } from '../limits/rules.ts';
import { headerText, type AppServices } from '../services.ts';
import { signPicturePath } from '../store/certification.ts';
import { PORTRAIT_CATALOG, portraitFile, recordPortrait, recordUpload, storedCatalogs, storedPath, type StoredCatalog } from '../store/uploads.ts';

/**
 * The string as the form sends it; a match at the end of handleUpload switches the answer from a
 * plain path to a signed one.
 */
const CARD_CATALOG = '2';

/**
 * 10,485,760 bytes, enforced by the multipart plugin while the body is read. The refusal text in
 * handleUpload spells out 10MB by itself, so change both together.
 */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

/**
 * Its message goes to the client behind the failure prefix, so it must be wording meant for users.
 * Other errors are logged and answered with a general text.
 */
class UploadRefused extends Error {}

/** The file name the client chose; only ever compared, never used as a path. */
const keyShape = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;

/**
 * The temporary file lies in the target's own folder, so the rename stays on one file system and a
 * reader finds either the old picture or the complete new one. The random part keeps parallel
 * writes to the same portrait apart.
 */
function writeAtomically(file: string, bytes: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = `${file}.${randomUUID()}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, file);
}

/**
 * Walks the parts in the order sent. An oversized file is reported through tooLarge rather than
 * thrown, so that handleUpload can check login and fields first and name the earliest problem.
 */
async function readForm(request: FastifyRequest) {
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  let tooLarge = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      } else if (file === null) {
        file = await part.toBuffer();
      } else {
        // An unread file stream would stall the loop, so a further file is drained and dropped.
        part.file.resume();
      }
    }
  } catch (err) {
    // The parser raises the size limit both from the file and from the form.
    if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err;
    tooLarge = true;
    file = null;
    // Drains what is left of the body, so the client can finish sending and read the answer.
    request.raw.resume();
  }
  return { fields, file, tooLarge };
}

/**
 * Reads the form, then checks member, fields and quota before decoding and storing. A refusal is
 * also plain text with the normal HTTP status, so callers must look at the text.
 */
async function handleUpload(services: AppServices, request: FastifyRequest, reply: FastifyReply) {
  reply.type('text/plain; charset=utf-8');
  let form: Awaited<ReturnType<typeof readForm>>;
  try {
    form = await readForm(request);
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return '上传失败：请求格式错误';
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return '上传失败：一次只能上传一张图片';
    request.log.warn({ err }, 'upload could not be read');
    return '上传失败：上传中断，请重试';
  }
  const now = services.now();
  const member = await memberOfToken(services.store, headerText(request.headers.token).trim(), now);
  try {
    if (!member) throw new UploadRefused('请先登录');
    const catalog = form.fields.catalog ?? '';
    const key = form.fields.key ?? '';
    // Own keys only: an inherited name such as "constructor" would pass a plain `in` test.
    if (catalog !== '0' && !Object.hasOwn(storedCatalogs, catalog)) throw new UploadRefused('不支持的图片类别');
    // The pattern alone would let "a..b" through, hence the second test.
    if (!keyShape.test(key) || key.includes('..')) throw new UploadRefused('文件名无效');
    // Must precede the missing-file check, because an oversized upload also leaves file null.
    if (form.tooLarge) throw new UploadRefused('文件过大，图片不能超过10MB');
    if (!form.file || form.file.length === 0) throw new UploadRefused('没有收到图片');
    if (catalog === '0' && key !== member) throw new UploadRefused('无权修改他人头像');
    const limits = limitsOf(services.store.db);
    const quota = [[limitRules(limits).uploadDay, member]] as const;
    const limiter = new Limiter(services.store.db, services.now);
    // Counted before the decode, in one turn with the check, so parallel uploads cannot pass the quota.
    const over = await limiter.full(quota);
    if (over) throw new UploadRefused(over.message);
    // Nothing below gives the count back, so a file that turns out to be no picture still uses up
    // one upload.
    await limiter.note(quota);
    let picture: Awaited<ReturnType<typeof reencodeImage>>;
    try {
      picture = await reencodeImage(form.file, limits.uploadMaxSide);
    } catch (err) {
      // Only an unreadable picture is the client's doing; other decoder errors go on to the outer
      // catch.
      if (!(err instanceof ImageUnreadable)) throw err;
      request.log.info({ reason: err.message }, 'upload is not a readable picture');
      throw new UploadRefused('只能上传图片');
    }
    const { bytes, type } = picture;

    if (catalog === PORTRAIT_CATALOG) {
      writeAtomically(portraitFile(services.dataDir, member), bytes);
      // The answer names the new picture's version: every address of it changes with it.
      return await recordPortrait(services.store.db, member, pictureVersion(bytes), now);
    }
    // The stored name comes from a fresh UUID and the re-encoded type, so the client's key has no
    // part in it.
    const name = `${randomUUID()}.${type.ext}`;
    const folder = storedCatalogs[catalog as StoredCatalog];
    // Written before it is recorded, so a record does not point to a file still to come.
    writeAtomically(join(services.dataDir, folder, name), bytes);
    const path = storedPath(catalog as StoredCatalog, name);
    await recordUpload(services.store.db, path, member, catalog, now);
    // ID-card pictures are private: their member's screen reads them under an expiring signed address.
    return catalog === CARD_CATALOG ? signPicturePath(services.settings.certification.signKey, path, now) : path;
  } catch (err) {
    if (err instanceof UploadRefused) return `上传失败：${err.message}`;
    request.log.error(err, 'upload failed');
    return '上传失败：服务器繁忙，请稍后再试';
  }
}

export async function uploadRoutes(app: FastifyInstance, opts: { services: AppServices }) {
  // Awaited before the route is added, since readForm needs the request.parts method that the
  // plugin supplies.
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });
  app.post('/zr/api/Upload', async (request, reply) => await handleUpload(opts.services, request, reply));
}

/*
 * Posts hand-built multipart forms to the upload action and follows the returned address back to
 * the served picture. Portraits, album photos and ID card pictures are covered, with the refusals,
 * ownership, and the caching of portrait versions. One app and one signed-in member are shared by
 * the cases, so files stored by an earlier case are still there later, and one case relies on
 * that. The version cases sign in members of their own to begin without an upload.
 */
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isOwnUpload, uploadFileOf } from '../src/store/uploads.ts';
import type { MemberRecord } from '../../src/contract/records/members.ts';
import type { ProjectRecord } from '../../src/contract/records/projects.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
let a: { token: string; member: string };
beforeAll(async () => {
  t = await startTestApp();
  a = await loginByPhone(t.app, '13800000001');
});
afterAll(() => t.close());

/**
 * Makes a 4×4 picture. The fill sets red, green, blue and alpha alike, so different `color` values
 * give different pixels and thus different versions of a portrait.
 */
function png(color: number): Buffer {
  const p = new PNG({ width: 4, height: 4 });
  p.data.fill(color);
  return PNG.sync.write(p);
}
/**
 * Made while the module loads, since the table of refused uploads needs the bytes before any hook
 * runs. At 6×4 it can be told from the 4×4 output of `png`.
 */
const jpeg = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#3366cc' } }).jpeg().toBuffer();

/** The form as the client's uploader builds it: catalog, key, then the file under the part name = file name. */
function upload(fields: { catalog: string; key: string }, file: Buffer | null, token?: string, partName = fields.key) {
  // `slice(2)` drops the leading "0." of the random number: 0.5 is "0.8" in base 16 and adds "8".
  const boundary = '----vtltest' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // With null the form still has its two fields but no file part, which is the "no file" case.
  if (file) {
    // Declares image/png whatever the bytes are, so a JPEG sent through here shows whether the
    // server goes by the content.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${partName}"; filename="${partName}"\r\nContent-Type: image/png\r\n\r\n`));
    // The line break after the bytes belongs to the next boundary, not to the file.
    parts.push(file, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return t.app.inject({
    method: 'POST',
    url: '/zr/api/Upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token ? { token } : {}) },
    payload: Buffer.concat(parts),
  });
}

describe('picture upload', () => {
  it('stores the own portrait re-encoded and serves it with its real type', async () => {
    const before = await t.app.inject({ url: `/areas/zr/resources/members/${a.member}.png` });
    expect(before.headers['content-type']).toBe('image/png');
    // JPEG bytes, declared as PNG, for the member's own portrait.
    const res = await upload({ catalog: '0', key: a.member }, jpeg, a.token);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(new RegExp(`^/areas/zr/resources/members/${a.member}\\.png\\?v=[\\w-]{16}$`));
    // "123" is not the version just returned, so the current picture comes back but has to be
    // revalidated.
    const after = await t.app.inject({ url: `/areas/zr/resources/members/${a.member}.png?v=123` });
    // The path still ends in .png; the type follows the stored picture.
    expect(after.headers['content-type']).toBe('image/jpeg');
    expect(after.headers['cache-control']).toBe('no-cache');
    expect(await sharp(after.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 6, height: 4 });
  });

  // The oversized file is a valid JPEG followed by 10 MiB of zeros, so it exceeds 10,485,760 bytes
  // by the length of the JPEG and starts like a real picture.
  it.each([
    ['without a login', { catalog: '0', key: 'M10000001' }, png(9), undefined, '上传失败：请先登录'],
    ["another member's portrait", { catalog: '0', key: 'M10000002' }, png(9), 'own', '上传失败：无权修改他人头像'],
    ['a key with a path', { catalog: '0', key: '../../settings.json' }, png(9), 'own', '上传失败：文件名无效'],
    ['a key with a path, album', { catalog: '3', key: '../x/y.png' }, png(9), 'own', '上传失败：文件名无效'],
    ['a file that is not a picture', { catalog: '3', key: 'a.png' }, Buffer.from('<?php echo 1; ?>'), 'own', '上传失败：只能上传图片'],
    ['an unknown catalog', { catalog: '7', key: 'a.png' }, png(9), 'own', '上传失败：不支持的图片类别'],
    ['no file', { catalog: '3', key: 'a.png' }, null, 'own', '上传失败：没有收到图片'],
    ['a file over 10 MB', { catalog: '3', key: 'big.jpg' }, Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]), 'own', '上传失败：文件过大，图片不能超过10MB'],
  ])('refuses %s with "上传失败"', async (_name, fields, file, who, text) => {
    // The table says 'own' instead of holding the token, because `a` is not yet set when the table
    // is built.
    const res = await upload(fields, file, who === 'own' ? a.token : undefined);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(text);
  });

  it('keeps nothing of a refused upload and never writes outside the data folder', async () => {
    await upload({ catalog: '0', key: '../../evil' }, png(1), a.token);
    expect(existsSync(join(t.dataDir, '..', 'evil.png'))).toBe(false);
    // Relies on the first case having stored this member's portrait in the same app; any other
    // name here would be left over from a refused upload.
    expect(readdirSync(join(t.dataDir, 'uploads', 'members'))).toEqual([`${a.member}.png`]);
  });

  it('answers an album photo path with member_photo, served also as its square', async () => {
    const bytes = png(200);
    const res = await upload({ catalog: '3', key: 'c2b7d9a4-1f0e-4e8a-9a61-0d6f1b2c3d4e' }, bytes, a.token);
    expect(res.body).toMatch(/^\/areas\/zr\/resources\/uploads\/3\/member_photo\/[0-9a-f-]{36}\.png$/);
    // The key sent by the client is not reused; the stored name is a different one.
    expect(res.body).not.toContain('c2b7d9a4');
    // Both addresses give 4×4: the square version does not enlarge a picture smaller than 375.
    for (const path of [res.body, res.body.replace('member_photo', 'member_photo_375x375')]) {
      const got = await t.app.inject({ url: path });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('image/png');
      expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format: 'png', width: 4, height: 4 });
    }
    // The catalog is an optional last argument: given here, left out in the next check, which asks
    // about another member.
    expect(await isOwnUpload(t.app.services.store.db, a.member, res.body, '3')).toBe(true);
    expect(await isOwnUpload(t.app.services.store.db, 'M10000002', res.body)).toBe(false);
  });

  it('stores ID card pictures under a name of its own, by their content type', async () => {
    // The key ends in .png but the bytes are JPEG, so the stored name must end in .jpg.
    const res = await upload({ catalog: '2', key: 'whatever.png' }, jpeg, a.token);
    // Private pictures come back under an expiring signed address.
    expect(res.body).toMatch(/^\/areas\/zr\/resources\/uploads\/2\/[0-9a-f-]{36}\.jpg\?e=\d+&s=[\w-]+$/);
    // The file is looked up by the address without its query; `e` and `s` are not part of the
    // name.
    expect(existsSync(uploadFileOf(t.dataDir, res.body.split('?')[0])!)).toBe(true);
    expect((await t.app.inject({ url: res.body })).statusCode).toBe(200);
    // The file exists, as checked above, yet the unsigned address answers 404, like a missing one.
    expect((await t.app.inject({ url: res.body.split('?')[0] })).statusCode).toBe(404);
  });

  it('answers a request that is not a multipart form with "上传失败"', async () => {
    // Carries a valid token, so the refusal is not about the login.
    const res = await t.app.inject({ method: 'POST', url: '/zr/api/Upload', headers: { 'content-type': 'application/json', token: a.token }, payload: '{}' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('上传失败');
  });
});

describe('portrait versions', () => {
  it('names each portrait by its version: a new upload, a new address kept for good; older addresses still answer, revalidated', async () => {
    const b = await loginByPhone(t.app, '13800000007');
    const plain = `/areas/zr/resources/members/${b.member}.png`;
    // Reads the address through `GetUser`, so it is the one a client would be given.
    const record = async () => (await callAction<{ data: MemberRecord }>(t.app, 'GetUser', { member: b.member }, { token: b.token })).data.Portrait;
    const publisherPortraits = async () => (await callAction<{ data?: ProjectRecord[] }>(t.app, 'GetRandomTopProjects', {})).data ?? [];

    // Before any upload: the drawn picture, under its own version.
    const drawn = await record();
    expect(drawn).toBe(`${plain}?v=drawn`);
    const served = (url: string) => t.app.inject({ url });
    // 31,536,000 s is 365 days. Such caching works because a changed portrait gets a new address.
    expect((await served(drawn!)).headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const first = (await upload({ catalog: '0', key: b.member }, png(10), b.token)).body;
    const second = (await upload({ catalog: '0', key: b.member }, png(90), b.token)).body;
    expect(first).not.toBe(second);
    expect(await record()).toBe(second);
    // The same picture again is the same version.
    expect((await upload({ catalog: '0', key: b.member }, png(90), b.token)).body).toBe(second);
    const listed = await publisherPortraits();
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(listed.length).toBeGreaterThan(0);
    // The address must contain the publisher's own id, so a portrait mixed up between projects
    // fails.
    for (const p of listed) expect(p.PublisherPortrait).toMatch(new RegExp(`^/areas/zr/resources/members/${p.Publisher}\\.png\\?v=[\\w-]+$`));

    const now = await served(second);
    expect(now.statusCode).toBe(200);
    expect(now.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The old version, the drawn one and the plain address show the current picture, revalidated.
    for (const old of [first, drawn!, plain]) {
      const res = await served(old);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.rawPayload.equals(now.rawPayload)).toBe(true);
    }
    const etag = String(now.headers.etag);
    // The etag came from the versioned address and is accepted for the plain one: revalidating
    // costs a 304 without the picture.
    expect((await t.app.inject({ url: plain, headers: { 'if-none-match': etag } })).statusCode).toBe(304);
  });

  it('a portrait stored before versions were recorded keeps being served, revalidated', async () => {
    const c = await loginByPhone(t.app, '13800000008');
    mkdirSync(join(t.app.services.dataDir, 'uploads', 'members'), { recursive: true });
    // Written straight into the folder, past the upload action, so no version is recorded for it.
    writeFileSync(join(t.app.services.dataDir, 'uploads', 'members', `${c.member}.png`), await sharp(png(50)).png().toBuffer());
    const record = (await callAction<{ data: MemberRecord }>(t.app, 'GetUser', { member: c.member }, { token: c.token })).data.Portrait!;
    const res = await t.app.inject({ url: record });
    expect(res.statusCode).toBe(200);
    // Even the address given by the member's own record must be revalidated here, unlike that of
    // an uploaded portrait.
    expect(res.headers['cache-control']).toBe('no-cache');
    // Width 4 identifies the file written above.
    expect((await sharp(res.rawPayload).metadata()).width).toBe(4);
  });
});

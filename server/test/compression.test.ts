// Replies made per request are compressed as the client accepts; files that come compressed
// (dist/'s .br copies, pictures) are served as they are; our drawings go as WebP when accepted.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { signedRequest, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
afterEach(() => t?.close());

/**
 * Sends a signed action call. Left without `acceptEncoding`, it adds no such header, which gives
 * the plain reply that the compressed ones are measured against.
 */
function signed(action: string, body: unknown, acceptEncoding?: string) {
  const build = t.app.services.settings.builds.android;
  // The app's own time goes into the signature, so both sides go by one clock.
  const { path, headers, payload } = signedRequest(build, action, body, { now: t.app.services.now() });
  // Compared with undefined, not tested for truth, so that an empty value is still sent as a
  // header.
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  return t.app.inject({ method: 'POST', url: path, headers, payload });
}

/**
 * With no encoding the bytes come back as they are, so one test body serves the compressed and the
 * plain rows.
 */
const decode = (encoding: string | undefined, raw: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;

describe('action replies', () => {
  // When both are accepted equally, br wins; weights turn this round, as gzip at 1 beats br at
  // 0.5. A client that takes only deflate gets a plain reply, not an error.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    ['deflate', undefined],
  ])('Accept-Encoding %j → Content-Encoding %s; the reply decodes to its JSON', async (accept, encoding) => {
    t = await startTestApp();
    const plain = await signed('GetRandomTopProjects', {});
    // Guards the test itself: a reply under 1 kB is not compressed, so a shorter one would make
    // the br and gzip rows fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await signed('GetRandomTopProjects', {}, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The two replies hold different random rows, so no exact size can be expected. Half is the
    // bound: against 4000 plain bytes, a compressed reply would need fewer than 2000.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // The picks are random: the same shape, not the same rows.
    const reply = JSON.parse(decode(encoding, res.rawPayload).toString('utf8'));
    expect(reply.isOk).toBe(true);
    expect(Object.keys(reply).sort()).toEqual(Object.keys(plain.json()).sort());
    // The policy header has to come through the compression step unchanged.
    expect(res.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
  });

  it('a reply under 1 kB, a refusal and a picture go uncompressed', async () => {
    t = await startTestApp();
    // Both encodings are offered, so it is the size alone that leaves this reply plain.
    const small = await signed('GetPublishSet', {}, 'br, gzip');
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    // Sent without the signed headers, which is why it is refused.
    const refused = await t.app.inject({ method: 'POST', url: '/zr/api/GetUser', headers: { 'accept-encoding': 'br' }, payload: {} });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json().isOk).toBe(false);
    const picture = await t.app.inject({ url: '/areas/zr/resources/members/M10000001.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
  });
});

describe('action requests', () => {
  it('a gzip body is taken as sent, not inflated', async () => {
    t = await startTestApp();
    const build = t.app.services.settings.builds.android;
    const { path, headers } = signedRequest(build, 'GetPublishSet', {}, { now: t.app.services.now() });
    // The body would inflate to the very {} that the headers were signed for. The complaint about
    // invalid JSON therefore shows that the gzip bytes themselves were parsed.
    const res = await t.app.inject({ method: 'POST', url: path, headers: { ...headers, 'content-encoding': 'gzip' }, payload: gzipSync('{}') });
    expect(res.json()).toMatchObject({ isOk: false, message: '请求内容不是有效的JSON' });
  });
});

describe('policy pages', () => {
  it('are compressed as accepted and decode to the page', async () => {
    t = await startTestApp();
    const plain = await t.app.inject({ url: '/pages/agreement.html' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await t.app.inject({ url: '/pages/agreement.html', headers: { 'accept-encoding': 'gzip, br' } });
    // The client names gzip first and still gets br: the order within the header carries no
    // weight.
    expect(res.headers['content-encoding']).toBe('br');
    // Tells a cache to keep the variants apart, or a client without br could be handed the br one.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(plain.body);
  });
});

describe('client files', () => {
  it('the build’s .br copy is sent as it is, with its length; a file without one is sent plain', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'vtl-dist-'));
    // Long and repetitive, well over 1 kB: if plain.js comes uncompressed, that is because no .br
    // copy lies beside it and not because of its size.
    const js = 'export const x = ' + JSON.stringify('a'.repeat(4000)) + ';\n';
    const br = brotliCompressSync(js);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>host</title>');
    writeFileSync(join(dist, 'big.js'), js);
    writeFileSync(join(dist, 'big.js.br'), br);
    writeFileSync(join(dist, 'plain.js'), js);
    // The folder is removed even if the start or a check fails; the app itself is closed later, in
    // `afterEach`.
    try {
      t = await startTestApp({ distDir: dist });
      const res = await t.app.inject({ url: '/big.js', headers: { 'accept-encoding': 'br, gzip' } });
      expect(res.headers['content-encoding']).toBe('br');
      // Equal to the file on disk byte for byte, so it was neither compressed again nor rebuilt
      // from big.js.
      expect(res.rawPayload.equals(br)).toBe(true);
      // The length counts the compressed bytes that are sent, not those of the script.
      expect(Number(res.headers['content-length'])).toBe(br.length);
      const plain = await t.app.inject({ url: '/plain.js', headers: { 'accept-encoding': 'br, gzip' } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(js);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('drawn pictures', () => {
  const CHROMIUM_IMG_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

  it('go as lossless WebP to a client that takes it, as PNG otherwise, under the same address', async () => {
    t = await startTestApp();
    const url = '/areas/zr/resources/ads/ad-1.png';
    const png = await t.app.inject({ url });
    const webp = await t.app.inject({ url, headers: { accept: CHROMIUM_IMG_ACCEPT } });
    expect(png.headers['content-type']).toBe('image/png');
    expect(webp.headers['content-type']).toBe('image/webp');
    // Both variants share one address, so the PNG has to carry the header too; otherwise a cache
    // could answer a WebP client with it, or the other way round.
    for (const r of [png, webp]) expect(r.headers.vary).toBe('accept');
    expect(webp.rawPayload.length).toBeLessThan(png.rawPayload.length);
    // Decodes to raw pixels with an alpha channel added where there is none, so a variant stored
    // without one still compares equal.
    const pixels = async (b: Buffer) => sharp(b).ensureAlpha().raw().toBuffer();
    expect((await pixels(webp.rawPayload)).equals(await pixels(png.rawPayload))).toBe(true);
    // Each variant revalidates against its own tag.
    expect(webp.headers.etag).not.toBe(png.headers.etag);
    const again = await t.app.inject({ url, headers: { accept: CHROMIUM_IMG_ACCEPT, 'if-none-match': String(webp.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // The WebP's tag comes with a request that gets the PNG. A 304 here would leave the client
    // with the wrong variant, so the full picture is sent.
    const stale = await t.app.inject({ url, headers: { 'if-none-match': String(webp.headers.etag) } });
    expect(stale.statusCode).toBe(200);
    expect(stale.headers['content-type']).toBe('image/png');
  });

  it('an uploaded or default portrait is sent as stored', async () => {
    t = await startTestApp();
    const res = await t.app.inject({ url: '/areas/zr/resources/members/M10000001.png', headers: { accept: CHROMIUM_IMG_ACCEPT } });
    expect(res.headers['content-type']).toBe('image/png');
    // There is only one variant of this picture, so the reply does not depend on the accept
    // header.
    expect(res.headers.vary).toBeUndefined();
  });
});

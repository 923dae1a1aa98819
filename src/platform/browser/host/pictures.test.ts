// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PictureDesk } from './pictures.ts';

/**
 * Builds a desk on its own root, plus a `choose` that plays the user. Script cannot put a plain
 * array into a file input's `files`, so a getter on the element supplies it, and the event is sent
 * by hand: `change` with a file, `cancel` without. Dispatch is synchronous, so the desk has
 * handled the choice when `choose` returns.
 */
function desk() {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const d = new PictureDesk(root);
  const choose = (kind: 'camera' | 'gallery', file: File | null) => {
    const input = d.inputs[kind];
    Object.defineProperty(input, 'files', { configurable: true, get: () => (file ? [file] : []) });
    input.dispatchEvent(new Event(file ? 'change' : 'cancel'));
  };
  return { d, choose };
}

const png = () => new File([new Uint8Array([137, 80, 78, 71])], 'face.png', { type: 'image/png' });

describe('camera and gallery', () => {
  it('resolves the camera with a handle under its folder, mapped to the chosen file', async () => {
    const { d, choose } = desk();
    const shot = d.capture({ folder: 'camera/', front: true });
    expect(d.inputs.camera.getAttribute('capture')).toBe('user');
    const file = png();
    choose('camera', file);
    const handle = await shot;
    expect(handle).toMatch(/^_doc\/camera\/[0-9a-f-]{36}\.png$/);
    expect(d.fileOf(handle)).toBe(file);
    // Left unanswered: the attribute is set before the input opens, so it can be checked at once.
    void d.capture({ folder: 'camera/' }).catch(() => {});
    expect(d.inputs.camera.getAttribute('capture')).toBe('environment');
  });

  it('rejects on cancel, and a file chosen while nothing asked is taken by the next pick', async () => {
    const { d, choose } = desk();
    const cancelled = d.pick();
    choose('gallery', null);
    await expect(cancelled).rejects.toThrow('cancelled');
    // With no request pending, the desk keeps this file, and the next pick resolves with it
    // without opening the input.
    choose('gallery', png());
    expect(await d.pick()).toMatch(/^file:\/\/gallery\/[0-9a-f-]{36}\.png$/);
  });

  it('a second request cancels the first one still open', async () => {
    const { d, choose } = desk();
    const first = d.pick();
    // Rejects `first` synchronously. No await may come before its rejection is expected below, or
    // it would count as unhandled.
    const second = d.pick();
    choose('gallery', png());
    await expect(first).rejects.toThrow('cancelled');
    await expect(second).resolves.toMatch(/^file:\/\/gallery\//);
  });
});

describe('uploader', () => {
  it('sends the fields in order, then the file under its part name, without a content type of its own', async () => {
    const { d, choose } = desk();
    const p = d.pick();
    choose('gallery', png());
    const picture = await p;
    let seen: { url: string; init: RequestInit } | null = null;
    const fetchFn = (async (url: string, init: RequestInit) => {
      seen = { url, init };
      return new Response('/areas/zr/resources/photos/1.png', { status: 200 });
    }) as unknown as typeof fetch;
    const reply = await d.upload(
      { url: 'https://svc/zr/api/Upload', headers: { token: 't1', 'Content-Type': 'application/json' }, fields: [{ name: 'catalog', value: '3' }, { name: 'key', value: 'k1' }], file: { partName: 'k1', picture } },
      fetchFn,
    );
    expect(reply).toEqual({ status: 200, text: '/areas/zr/resources/photos/1.png' });
    const init = seen!.init;
    expect(init.method).toBe('POST');
    // `Content-Type` is dropped whatever its case, since the browser must write its own with the
    // multipart boundary.
    expect(init.headers).toEqual({ token: 't1' });
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(['catalog', 'key', 'k1']);
    // The part name also replaces the file's own name, `face.png`.
    expect((form.get('k1') as File).name).toBe('k1');
  });

  it('answers status 0 for an unknown picture and for a network failure', async () => {
    const { d, choose } = desk();
    const req = (picture: string) => ({ url: 'u', headers: {}, fields: [], file: { partName: 'x', picture } });
    // An unknown handle is answered before any fetch, so none is passed in.
    expect(await d.upload(req('file://gallery/none.png'))).toEqual({ status: 0, text: '' });
    const p = d.pick();
    choose('gallery', png());
    // Rejects as fetch does without a network; the upload turns that into a status instead of
    // throwing.
    const failing = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    expect(await d.upload(req(await p), failing)).toEqual({ status: 0, text: '' });
  });
});

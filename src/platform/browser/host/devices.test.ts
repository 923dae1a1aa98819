/*
 * Pins down the rules of three host modules from plain inputs, with no page rendered. The address
 * query is parsed into settings, a position source is built from one of those settings plus a
 * geolocation object, and picture names and folders are normalised. Geolocation is passed in as an
 * argument, so stubs can answer, refuse or stay silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPositionSource } from './position.ts';
import { isInstalled, parseHostQuery } from './query.ts';
import { extensionOf, safeFolder } from './pictures.ts';

describe('host address settings', () => {
  it.each([
    ['', 'android'],
    ['?os=ios', 'ios'],
    ['?os=IOS', 'ios'],
    ['?os=windows', 'android'],
  ])('%s plays %s', (search, os) => expect(parseHostQuery(search).os).toBe(os));

  // Only a usable pair fixes the position. In "95,10" the latitude is over 90, so the pair is
  // dropped and the device is asked, as for "abc".
  it.each([
    ['', { kind: 'device' }],
    ['?geo=23.12463,113.36199', { kind: 'fixed', latitude: 23.12463, longitude: 113.36199 }],
    ['?geo=none', { kind: 'none' }],
    ['?geo=abc', { kind: 'device' }],
    ['?geo=95,10', { kind: 'device' }],
  ])('geo of %s', (search, geo) => expect(parseHostQuery(search).geo).toEqual(geo));

  // A list in the address replaces the defaults, weixin and qihoo, instead of adding to them; an
  // empty list leaves weixin out too.
  it('has WeChat alone installed unless the address lists the apps', () => {
    const byDefault = parseHostQuery('').apps;
    expect(['weixin', 'qq', 'sinaweibo', 'qihoo', 'alipay'].map((a) => isInstalled(byDefault, a))).toEqual([true, false, false, true, false]);
    const listed = parseHostQuery('?apps=qq,sinaweibo').apps;
    expect(['weixin', 'qq', 'sinaweibo'].map((a) => isInstalled(listed, a))).toEqual([false, true, true]);
    expect(isInstalled(parseHostQuery('?apps=').apps, 'weixin')).toBe(false);
  });
});

describe('position', () => {
  afterEach(() => vi.useRealTimers());

  it('answers a forced position at once and fails when the address says none', async () => {
    expect(await createPositionSource({ kind: 'fixed', latitude: 1, longitude: 2 }, undefined)(3000)).toEqual({ latitude: 1, longitude: 2 });
    await expect(createPositionSource({ kind: 'none' }, undefined)(3000)).rejects.toThrow();
  });

  it('takes the device position, rejects a denial, and gives up at the time-out when nobody answers', async () => {
    const answer = (fn: (ok: PositionCallback, fail: PositionErrorCallback) => void) => ({ getCurrentPosition: fn }) as unknown as Geolocation;
    const ok = answer((cb) => cb({ coords: { latitude: 23, longitude: 113 } } as GeolocationPosition));
    expect(await createPositionSource({ kind: 'device' }, ok)(3000)).toEqual({ latitude: 23, longitude: 113 });
    const denied = answer((_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError));
    await expect(createPositionSource({ kind: 'device' }, denied)(3000)).rejects.toThrow('denied');
    // The fake clock must be in place before the source is called, or its time-out would run on
    // real time.
    vi.useFakeTimers();
    const silent = createPositionSource({ kind: 'device' }, answer(() => {}))(3000);
    // Both outcomes become strings at once, so the rejection already has a handler when the timer
    // fires.
    const settled = silent.then(() => 'position', () => 'failed');
    await vi.advanceTimersByTimeAsync(2999);
    vi.advanceTimersByTime(1);
    expect(await settled).toBe('failed');
  });
});

describe('picture handles', () => {
  // A name without an extension falls back to the MIME type, and with neither the answer is jpg.
  it.each([
    [{ name: 'a.JPEG', type: '' }, 'jpg'],
    [{ name: 'face.png', type: 'image/png' }, 'png'],
    [{ name: 'blob', type: 'image/webp' }, 'webp'],
    [{ name: 'blob', type: '' }, 'jpg'],
  ])('%o keeps the extension %s', (file, ext) => expect(extensionOf(file)).toBe(ext));

  // Dot segments and the leading slash are dropped and a closing slash is added, so "/a/./b" gives
  // "a/b/".
  it.each([
    ['camera/', 'camera/'],
    ['../../etc/', 'etc/'],
    ['/a/./b', 'a/b/'],
    ['x y/', ''],
  ])('the folder %s stays inside the documents as %s', (folder, safe) => expect(safeFolder(folder)).toBe(safe));
});

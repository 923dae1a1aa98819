// Test fixture: the release screen on the memory platform.
import { signIn, testScreen, type TestScreen } from '../../platform/memory/testing.ts';
import type { HttpRequest, Position } from '../../platform/types.ts';
import { loadRegions } from '../../data/regions-lazy.ts';
import { ReleasePage, type ReleaseTabBar } from './model.ts';

/**
 * Leaves the function form out, so a `geocoder` option that is a function can be told from a fixed
 * reply.
 */
type ScriptedReply = Exclude<Parameters<TestScreen['platform']['http']['on']>[1], (r: HttpRequest) => unknown>;

/** Lets pending promise callbacks and events run. */
async function settle(rounds = 10): Promise<void> {
  // One round lets the callbacks already pending finish; replies that lead to further requests
  // need several.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

export const ALL_ON = { XCJBIsUse: 'Y', ZSXQIsUse: 'Y', FXJDIsUse: 'Y', CZSFIsUse: 'Y' };
export const GUANGZHOU = { status: 0, result: { addressComponent: { province: '广东省', city: '广州市', district: '天河区', adcode: '440106' } } };
export const HOTEL = {
  HotelId: '90001',
  LowRate: 388,
  Detail: { HotelName: '广州花园酒店', CityName: '广州', DistrictName: '越秀区', Address: '环市东路368号', StarRate: 5, ThumbNailUrl: 'https://img.test/thumb.jpg' },
};

/**
 * Records its calls as text in the order they came, so tests can check both order and arguments.
 */
export class FakeTabBar implements ReleaseTabBar {
  readonly calls: string[] = [];
  initSubpage() {
    this.calls.push('initSubpage');
  }
  switchPage(i: number) {
    this.calls.push('switchPage:' + i);
  }
  updateUnReadCountText(n: number) {
    this.calls.push('badge:' + n);
  }
}

export interface Options {
  os?: 'android' | 'ios';
  /** Stored settings; review mode follows their IOSAudit. */
  audit?: boolean;
  /**
   * Without this option the service enables all four forms.
   */
  publishSet?: ScriptedReply;
  geocoder?: ScriptedReply | ((r: HttpRequest) => ScriptedReply);
  /**
   * Defaults to 'fail', which makes the geocoder request use the fallback coordinates.
   */
  position?: Position | 'fail' | 'none';
  /**
   * Null leaves the screen signed out; leaving it out signs in a default user.
   */
  user?: Record<string, unknown> | null;
  /**
   * Just an explicit false leaves the agreement unstored.
   */
  agreed?: boolean;
}

export const isGeocoder = (r: HttpRequest) => r.url.includes('/geocoder/v2/');

/**
 * Builds the screen without loading it, so a test can still script replies and answers before it
 * calls `onLoad`.
 */
export function releaseScreen(o: Options = {}) {
  const t = testScreen({ os: o.os });
  t.platform.registry.add('recommend', 'tab');
  const { http, storage, position } = t.platform;
  if (o.audit !== undefined) storage.setItem('appSetting', JSON.stringify({ IOSAudit: o.audit }));
  if (o.agreed !== false) storage.setItem('appyhxys', 'Y');
  if (o.user !== null) signIn(t, o.user ?? {});
  http.on('GetPublishSet', o.publishSet ?? { json: { isOk: true, HasData: true, data: ALL_ON } });
  const geo = o.geocoder ?? { json: GUANGZHOU };
  // Undefined for other requests leaves them to the replies registered by name.
  http.script((r) => (isGeocoder(r) ? (typeof geo === 'function' ? geo(r) : geo) : undefined));
  position.next = o.position ?? 'fail';
  const tabBar = new FakeTabBar();
  const model = new ReleasePage(t.ctx, tabBar);
  return { ...t, model, tabBar, alerts: () => t.platform.dialogs.messages('alert'), confirms: () => t.platform.dialogs.messages('confirm') };
}

/**
 * A screen whose start-up has run through, ready for a test to act on.
 */
export async function loaded(o: Options = {}) {
  const s = releaseScreen(o);
  // The region data is its own chunk, fetched when first needed (the browser tests see when);
  // here it is in place before, as after a first opening of the picker.
  await loadRegions();
  s.model.ready = true;
  s.model.onLoad({});
  await settle();
  return s;
}

// Settings of the simulated phone, read from the host page's address.
import type { OsName } from '../../../contract/records/build.ts';
import type { PaymentChannel } from '../../types.ts';
import { parsePaymentChannels } from './payment.ts';

/**
 * `device` asks the browser, `none` makes every position request fail, and `fixed` answers with
 * these degrees without asking.
 */
export type GeoSetting = { kind: 'device' } | { kind: 'none' } | { kind: 'fixed'; latitude: number; longitude: number };

export interface HostQuery {
  os: OsName;
  geo: GeoSetting;
  /** Installed apps of other makers. */
  apps: Set<string>;
  /** Installed payment channels (`?pay=alipay`, `?pay=none`). */
  payments: PaymentChannel[];
}

const DEFAULT_APPS = ['weixin'];

/**
 * A missing parameter and an empty one differ: missing takes the default, while an empty `apps` or
 * `pay` installs nothing.
 */
export function parseHostQuery(search: string): HostQuery {
  const q = new URLSearchParams(search);
  const os: OsName = q.get('os')?.toLowerCase() === 'ios' ? 'ios' : 'android';
  return { os, geo: parseGeo(q.get('geo')), apps: parseApps(q.get('apps')), payments: parsePaymentChannels(q.get('pay')) };
}

/**
 * Text that is not two plain decimals, or is out of range, falls back to the device: "31.2, 121.5"
 * is fixed, but "95,10" is not, as 95 exceeds 90.
 */
function parseGeo(value: string | null): GeoSetting {
  if (value === null) return { kind: 'device' };
  if (value.trim().toLowerCase() === 'none') return { kind: 'none' };
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value);
  if (!m) return { kind: 'device' };
  const latitude = Number(m[1]);
  const longitude = Number(m[2]);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return { kind: 'device' };
  return { kind: 'fixed', latitude, longitude };
}

function parseApps(value: string | null): Set<string> {
  if (value === null) return new Set(DEFAULT_APPS);
  return new Set(
    value
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean),
  );
}

/**
 * An app outside this set is reported as not installed even when `apps` lists it; `qihoo` is
 * answered before the set is consulted.
 */
const QUERYABLE = new Set(['qq', 'weixin', 'sinaweibo']);

/** Another maker's app is installed; "qihoo" always answers yes on the platform. */
export function isInstalled(apps: Set<string>, app: string): boolean {
  if (app === 'qihoo') return true;
  return QUERYABLE.has(app) && apps.has(app);
}

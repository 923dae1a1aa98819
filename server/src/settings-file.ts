// Loads DATA_DIR/settings.json, generating it at the first start. The service trusts only what
// it generated; a file missing parts (an older one) gets them filled in and is written back.
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_LIMITS, readLimits } from './limits/settings.ts';
import { readProxyList } from './limits/proxies.ts';
import type { BuildEntry, ServiceSettings } from './settings.ts';
import { generateOperator, readOperator } from './operator/password.ts';
import { DEFAULT_TIME_ZONE, isTimeZone } from './time-zone.ts';

export const BUILD_VERSION = '110634';

/** 36 characters: 8-4-4-4-12 groups of upper-case hexadecimal joined by "-". */
export function newSecret(): string {
  // The 16 random bytes give 32 hexadecimal digits, so the last slice, from digit 20 on, holds 12.
  // The upper-casing matters: `secretShape` accepts no lower-case digits, and a secret that fails
  // it makes the next load replace its whole build.
  const hex = randomBytes(16).toString('hex').toUpperCase();
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/**
 * Three random bytes make six hexadecimal digits, so a corp has 12 characters: "vtl", the six
 * digits and the suffix. `isBuild` looks for that suffix at the next load, and the two different
 * endings keep the Android and iOS corps from ever being equal, which `buildOfCorp` needs to tell
 * them apart.
 */
function newCorp(suffix: 'and' | 'ios'): string {
  return `vtl${randomBytes(3).toString('hex')}${suffix}`;
}

function newBuild(suffix: 'and' | 'ios'): BuildEntry {
  return { corp: newCorp(suffix), secret: newSecret(), version: BUILD_VERSION, androidAuditVersion: BUILD_VERSION };
}

/**
 * Draws new random keys, codes and ids at every call, so two results never stand for the same
 * service; `loadSettings` must keep the first one on disk. `randomInt` excludes its upper bound:
 * `appId` runs from 1400000000 to 1499999999 and `accountType` from 10000 to 99999. The limits are
 * spread into a new object so that changing a setting there does not alter `DEFAULT_LIMITS`.
 */
export function generateSettings(): ServiceSettings {
  return {
    serviceUrl: '',
    serviceHosts: [],
    trustProxy: [],
    builds: { android: newBuild('and'), ios: newBuild('ios') },
    im: { appId: randomInt(1400000000, 1500000000), accountType: randomInt(10000, 100000), secretKey: randomBytes(32).toString('hex') },
    map: { ak: randomBytes(16).toString('hex'), url: '' },
    privilegeCodes: { gold: newSecret(), platinum: newSecret(), diamond: newSecret() },
    pages: { agreement: '/pages/agreement.html', privacy: '/pages/privacy.html', membership: '/pages/membership.html' },
    limits: { ...DEFAULT_LIMITS },
    payment: { signKey: randomBytes(32).toString('hex') },
    certification: { signKey: randomBytes(32).toString('hex') },
    operator: generateOperator(),
    timeZone: DEFAULT_TIME_ZONE,
  };
}

const secretShape = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;

/**
 * A build is accepted or refused as a whole. One bad field makes `merge` take a new corp and
 * secret together, after which clients still sending the old corp are unknown to `buildOfCorp`.
 * The length test wants something before the suffix: for Android, "and" alone fails and "xand"
 * passes.
 */
function isBuild(v: unknown, suffix: string): v is BuildEntry {
  if (!v || typeof v !== 'object') return false;
  const b = v as Record<string, unknown>;
  return (
    typeof b.corp === 'string' && b.corp.endsWith(suffix) && b.corp.length > suffix.length &&
    typeof b.secret === 'string' && secretShape.test(b.secret) &&
    typeof b.version === 'string' && typeof b.androidAuditVersion === 'string'
  );
}

/**
 * Checks only the listed keys and only their `typeof`, so empty strings pass. Extra keys do no
 * harm and survive, because `merge` then uses the stored object itself; that is how an optional
 * `formerResourceHost` in `im` is kept.
 */
function isRecordOf(v: unknown, keys: Record<string, 'string' | 'number'>): boolean {
  if (!v || typeof v !== 'object') return false;
  return Object.entries(keys).every(([k, t]) => typeof (v as Record<string, unknown>)[k] === t);
}

/** Keeps every valid part of `stored`, replacing what is missing or malformed by `fresh`. */
function merge(stored: Record<string, unknown>, fresh: ServiceSettings): ServiceSettings {
  // A missing or null `builds` becomes an empty object, so reading its two members below gives
  // undefined and both builds fall back to the new ones.
  const builds = (stored.builds ?? {}) as Record<string, unknown>;
  const privilegeCodes = stored.privilegeCodes as Record<string, unknown> | undefined;
  // Top-level keys not listed here are dropped from the result, so a new setting has to be added
  // here as well as in `generateSettings`. Trailing slashes come off `serviceUrl` because paths
  // starting with "/" are appended to it. The privilege codes are kept only if all three are
  // strings; a single missing one replaces the set.
  return {
    serviceUrl: typeof stored.serviceUrl === 'string' ? stored.serviceUrl.replace(/\/+$/, '') : fresh.serviceUrl,
    serviceHosts: Array.isArray(stored.serviceHosts)
      ? stored.serviceHosts.filter((h): h is string => typeof h === 'string' && h.trim() !== '').map((h) => h.trim().toLowerCase())
      : fresh.serviceHosts,
    trustProxy: readProxyList(stored.trustProxy),
    builds: {
      android: isBuild(builds.android, 'and') ? builds.android : fresh.builds.android,
      ios: isBuild(builds.ios, 'ios') ? builds.ios : fresh.builds.ios,
    },
    im: isRecordOf(stored.im, { appId: 'number', accountType: 'number', secretKey: 'string' })
      ? (stored.im as ServiceSettings['im'])
      : fresh.im,
    map: isRecordOf(stored.map, { ak: 'string', url: 'string' }) ? (stored.map as ServiceSettings['map']) : fresh.map,
    privilegeCodes:
      privilegeCodes && ['gold', 'platinum', 'diamond'].every((k) => typeof privilegeCodes[k] === 'string')
        ? (privilegeCodes as Record<string, string>)
        : fresh.privilegeCodes,
    pages: isRecordOf(stored.pages, { agreement: 'string', privacy: 'string', membership: 'string' })
      ? (stored.pages as ServiceSettings['pages'])
      : fresh.pages,
    limits: readLimits(stored.limits),
    payment: isRecordOf(stored.payment, { signKey: 'string' }) ? (stored.payment as ServiceSettings['payment']) : fresh.payment,
    certification: isRecordOf(stored.certification, { signKey: 'string' })
      ? (stored.certification as ServiceSettings['certification'])
      : fresh.certification,
    operator: readOperator(stored.operator) ?? fresh.operator,
    timeZone: isTimeZone(stored.timeZone) ? stored.timeZone : fresh.timeZone,
  };
}

export function settingsPath(dataDir: string): string {
  return join(dataDir, 'settings.json');
}

/** Reads the settings of `dataDir`, creating or completing the file as needed. */
export function loadSettings(dataDir: string): ServiceSettings {
  // With `recursive`, missing parent directories are made too and an existing directory is no
  // error.
  mkdirSync(dataDir, { recursive: true });
  const file = settingsPath(dataDir);
  const fresh = generateSettings();
  let stored: Record<string, unknown> | null = null;
  if (existsSync(file)) {
    // Text that is not JSON throws here, before anything is written, so a damaged file stops the
    // load instead of being replaced by new secrets.
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    // `typeof` answers "object" for null and for arrays as well, so both need their own test.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`${file} is not a settings object; remove it to generate new settings`);
    }
    stored = parsed as Record<string, unknown>;
  }
  const settings = stored ? merge(stored, fresh) : fresh;
  // Compares the compact JSON texts, which depend on key order too: a file with the same values in
  // another order is rewritten once in the order `merge` builds. Spacing does not count, since the
  // stored side was parsed first.
  if (!stored || JSON.stringify(settings) !== JSON.stringify(stored)) {
    // Written with owner-only access: it holds the signing secrets.
    const tmp = `${file}.tmp`;
    writeFileSync(tmp, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600 });
    // The rename puts the finished file in place in one step, so a stop during the write leaves
    // the previous settings whole.
    renameSync(tmp, file);
  }
  return settings;
}

/** The build a request's `corp` belongs to, if any. */
export function buildOfCorp(settings: ServiceSettings, corp: string): { os: 'android' | 'ios'; build: BuildEntry } | null {
  // The match is exact, including letter case. The build returned carries the secret that
  // `checkSignature` signs with.
  if (corp === settings.builds.android.corp) return { os: 'android', build: settings.builds.android };
  if (corp === settings.builds.ios.corp) return { os: 'ios', build: settings.builds.ios };
  return null;
}

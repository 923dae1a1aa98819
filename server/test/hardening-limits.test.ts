// Abuse limits of the SMS, login and phone-lookup actions, at their default settings.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signHeaders } from '../../src/contract/signing.ts';
import { readFileSync } from 'node:fs';
import { DEFAULT_LIMITS, readLimits, type LimitSettings } from '../src/limits/settings.ts';
import { settingsPath } from '../src/settings-file.ts';
import { md5Hex } from '../src/signing.ts';
import { startTestApp, type TestApp } from './helper.ts';

/**
 * The running app, replaced by `start` in each test, so the phones and addresses that recur
 * between tests do not share counters. The `?.` covers a first test that fails before `start` has
 * assigned it.
 */
let t: TestApp;
afterEach(() => t?.close());

type Reply = { isOk: boolean; message?: string; data?: unknown };

/** A signed action from a given client address. */
async function from(app: FastifyInstance, address: string, action: string, body: unknown, o: { token?: string; os?: 'android' | 'ios' } = {}): Promise<Reply> {
  // The build supplies the corp and secret to sign with, and it is also what the per-build SMS
  // limit counts by.
  const build = app.services.settings.builds[o.os ?? 'android'];
  // The timestamp comes from the app's own clock, so signatures still match it after a test has
  // moved `t.clock` forward.
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...signHeaders(md5Hex, build.corp, build.secret, String(app.services.now().getTime()), action),
  };
  if (o.token) headers.token = o.token;
  const res = await app.inject({ method: 'POST', url: `/zr/api/${action}`, headers, payload: JSON.stringify(body), remoteAddress: address });
  // Refusals arrive with status 200 as well; callers tell them apart by `isOk` and `message`.
  expect(res.statusCode).toBe(200);
  return res.json() as Reply;
}

const sms = (app: FastifyInstance, address: string, phone: string, os?: 'android' | 'ios') => from(app, address, 'SendVerifyMsg', { phone, template: 'Vantoli' }, { os });
const codeOf = async (app: FastifyInstance, phone: string) => ((await app.inject({ url: `/sandbox/sms?phone=${phone}` })).json() as { code: string }).code;
/**
 * The phone number goes in `code` and the code from the SMS in `verificationCode`.
 */
const login = (app: FastifyInstance, address: string, phone: string, code: string) => from(app, address, 'AppLoginByVerify', { code: phone, verificationCode: code, SourceType: 4 });
/**
 * Builds an 11-digit number, for example 7 gives 13700000007. Keep `i` below 10000, or the number
 * grows a digit.
 */
const phoneNo = (i: number) => `1370000${String(i).padStart(4, '0')}`;
/**
 * A guess sure to be wrong: '000000' unless that happens to be the real code, then '111111'.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Spends one SMS and one login of both the phone and the address. The default address is one the
 * tests don't use for their own counting. The member's id comes back in `data.Code`.
 */
async function signIn(app: FastifyInstance, phone: string, address = '10.9.9.9'): Promise<{ token: string; member: string }> {
  expect(await sms(app, address, phone)).toEqual({ isOk: true });
  const r = (await login(app, address, phone, await codeOf(app, phone))) as Reply & { data: { Token: string; Code: string } };
  expect(r.isOk).toBe(true);
  return { token: r.data.Token, member: r.data.Code };
}

/**
 * Must run before anything that uses `t`, such as moving the clock. Limits passed here override
 * the defaults for this one app.
 */
async function start(limits: Partial<LimitSettings> = {}) {
  t = await startTestApp({ limits });
  return t.app;
}

describe('limits', () => {
  it('are settings: defaults in a new settings file, a malformed one falls back to its default', async () => {
    const app = await start();
    expect(app.services.settings.limits).toEqual(DEFAULT_LIMITS);
    expect(JSON.parse(readFileSync(settingsPath(t.dataDir), 'utf8')).limits).toEqual(DEFAULT_LIMITS);
    // Each value is judged by itself: 5 is kept, while the negative number, the string and the
    // fraction fall back to their own defaults.
    expect(readLimits({ smsPerHour: 5, smsPerAddressPerHour: -1, loginPerPhonePerHour: '9', uploadMaxSide: 1.5 })).toEqual({ ...DEFAULT_LIMITS, smsPerHour: 5 });
  });

  // One row per limit: what is sent, what it counts by, and the refusal once it is spent.
  it.each([
    {
      limit: 'SMS per phone a day',
      // Every request comes from a new address, and 61 seconds pass between them, so neither the
      // address limit nor the wait between two codes for one phone refuses first. The last call
      // shows the same address can still send to another phone.
      async run(app: FastifyInstance) {
        for (let i = 0; i < DEFAULT_LIMITS.smsPerPhonePerDay; i++) {
          expect(await sms(app, `10.0.0.${i}`, '13711110000')).toEqual({ isOk: true });
          t.clock.advance(61_000);
        }
        return [await sms(app, '10.0.1.1', '13711110000'), await sms(app, '10.0.1.1', '13711110001')];
      },
      refusal: '该手机号今日获取验证码次数过多，请明天再试',
    },
    {
      limit: 'SMS per client address an hour',
      // The phones differ so that only the address adds up. Phone 999 is refused from the spent
      // address and then served from another, so the refusal did not hold that phone back.
      async run(app: FastifyInstance) {
        for (let i = 0; i < DEFAULT_LIMITS.smsPerAddressPerHour; i++) expect(await sms(app, '10.0.0.1', phoneNo(i))).toEqual({ isOk: true });
        return [await sms(app, '10.0.0.1', phoneNo(999)), await sms(app, '10.0.0.2', phoneNo(999))];
      },
      refusal: '操作过于频繁，请稍后再试',
    },
    {
      limit: 'SMS per build an hour',
      limits: { smsPerBuildPerHour: 3 },
      // Phones and addresses both vary, leaving the build as the only shared key. The second reply
      // repeats the refused request with just the build changed.
      async run(app: FastifyInstance) {
        for (let i = 0; i < 3; i++) expect(await sms(app, `10.0.0.${i}`, phoneNo(i))).toEqual({ isOk: true });
        return [await sms(app, '10.0.1.1', phoneNo(50)), await sms(app, '10.0.1.1', phoneNo(50), 'ios')];
      },
      refusal: '短信服务繁忙，请稍后再试',
    },
    {
      limit: 'SMS overall budget an hour',
      limits: { smsPerHour: 4 },
      // Builds alternate, so each sends two of the four and only the overall budget is spent. As
      // no key escapes this limit, the second reply waits an hour instead of changing one.
      async run(app: FastifyInstance) {
        for (let i = 0; i < 4; i++) expect(await sms(app, `10.0.0.${i}`, phoneNo(i), i % 2 ? 'ios' : 'android')).toEqual({ isOk: true });
        const refused = await sms(app, '10.0.1.1', phoneNo(50), 'ios');
        t.clock.advance(3600_000);
        return [refused, await sms(app, '10.0.1.1', phoneNo(50), 'ios')];
      },
      refusal: '短信服务繁忙，请稍后再试',
    },
    {
      limit: 'login attempts per phone an hour',
      // No code was requested, so these logins all fail; they count as attempts even so. The other
      // phone therefore gets the ordinary wrong-code answer, which is why this row sets `after`.
      async run(app: FastifyInstance) {
        for (let i = 0; i < DEFAULT_LIMITS.loginPerPhonePerHour; i++) await login(app, `10.0.0.${i}`, '13711110000', '000000');
        const refused = await login(app, '10.0.1.1', '13711110000', '000000');
        return [refused, await login(app, '10.0.1.1', '13711110001', '000000')];
      },
      refusal: '登录尝试过于频繁，请稍后再试',
      after: '验证码错误或已过期',
    },
    {
      limit: 'login attempts per address an hour',
      async run(app: FastifyInstance) {
        for (let i = 0; i < DEFAULT_LIMITS.loginPerAddressPerHour; i++) {
          const phone = phoneNo(i);
          expect(await sms(app, `10.1.${i}.1`, phone)).toEqual({ isOk: true });
          expect(await login(app, '10.0.0.1', phone, await codeOf(app, phone))).toMatchObject({ isOk: true });
        }
        const phone = phoneNo(500);
        await sms(app, '10.2.0.1', phone);
        const code = await codeOf(app, phone);
        return [await login(app, '10.0.0.1', phone, code), await login(app, '10.0.0.2', phone, code)];
      },
      refusal: '登录尝试过于频繁，请稍后再试',
    },
  ])('$limit', async ({ run, refusal, limits, after }) => {
    // Rows without `limits` pass undefined, which makes `start` use its empty default.
    const app = await start(limits);
    // `run` returns the refused reply first and the one that must get through second.
    const [refused, other] = await run(app);
    expect(refused).toEqual({ isOk: false, message: refusal });
    // Another key (or, for the budget, the next hour) is not held back by it.
    if (after) expect(other).toEqual({ isOk: false, message: after });
    else expect(other).toMatchObject({ isOk: true });
  });

  // The requests overlap, so a limiter that checked first and counted later would let more than
  // its allowance through. The set folds the refusals into one message, proving that none failed
  // for another reason.
  it('200 parallel code requests for 200 phones from one address send 20', async () => {
    const app = await start();
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => sms(app, '10.0.0.1', phoneNo(i))));
    expect(replies.filter((r) => r.isOk)).toHaveLength(DEFAULT_LIMITS.smsPerAddressPerHour);
    expect(new Set(replies.filter((r) => !r.isOk).map((r) => r.message))).toEqual(new Set(['操作过于频繁，请稍后再试']));
  });

  it('a stranger guessing login codes from one address cannot end the owner\'s code', async () => {
    const app = await start();
    const victim = '13711112222';
    await sms(app, '10.0.0.9', victim);
    const code = await codeOf(app, victim);
    // Uses up the wrong-code allowance of this one address. These guesses must not count against
    // the code itself, since the owner signs in with it below.
    for (let i = 0; i < DEFAULT_LIMITS.wrongLoginCodesPerAddressPerHour; i++) {
      expect(await login(app, '10.6.6.6', victim, wrongOf(code))).toEqual({ isOk: false, message: '验证码错误或已过期' });
    }
    // Even the right code is refused to that address now, so it learns nothing more.
    expect(await login(app, '10.6.6.6', victim, code)).toEqual({ isOk: false, message: '验证码错误次数过多，请稍后再试' });
    expect(await login(app, '10.0.0.9', victim, code)).toMatchObject({ isOk: true, HasData: true });
    // After an hour the address gets the ordinary wrong-code answer again instead of the one for
    // too many errors.
    t.clock.advance(3600_000);
    expect(await login(app, '10.6.6.6', victim, '000000')).toEqual({ isOk: false, message: '验证码错误或已过期' });
  });

  describe('codes of one phone', () => {
    const victim = '13711115555';
    const owner = '10.0.0.9';

    it('stay good side by side: a stranger\'s new code voids none of the owner\'s', async () => {
      const app = await start();
      await sms(app, owner, victim);
      const first = await codeOf(app, victim);
      // Gets past the wait between two codes for the same phone; otherwise the stranger's request
      // would be refused.
      t.clock.advance(61_000);
      expect(await sms(app, '10.6.6.6', victim)).toEqual({ isOk: true });
      expect(await codeOf(app, victim)).not.toBe('');
      expect(await login(app, owner, victim, first)).toMatchObject({ isOk: true, HasData: true });
      // Signing in with one uses up the others.
      const second = await codeOf(app, victim);
      // This code was not tried before, so only the sign-in with the first one can have ended it.
      expect(await login(app, '10.6.6.6', victim, second)).toEqual({ isOk: false, message: '验证码错误或已过期' });
    });

    it('are not ended by wrong guesses from many other addresses, nor tried through by them', async () => {
      const app = await start();
      await sms(app, owner, victim);
      const code = await codeOf(app, victim);
      // New addresses keep the per-address limit out of play. These five guesses and the right
      // code tried after them make six attempts on the phone, so the later loop starts at 6 and
      // ends with the phone's login budget exactly spent.
      for (let i = 0; i < 5; i++) {
        expect(await login(app, `10.7.0.${i}`, victim, wrongOf(code))).toEqual({ isOk: false, message: '验证码错误或已过期' });
      }
      // Past their few guesses, the others get no answer from the code, not even for the right one ...
      expect(await login(app, '10.7.1.1', victim, code)).toEqual({ isOk: false, message: '验证码错误或已过期' });
      // ... and once they have spent the phone's login budget, they are held back ...
      for (let i = 6; i < DEFAULT_LIMITS.loginPerPhonePerHour; i++) await login(app, `10.7.0.${i}`, victim, wrongOf(code));
      expect(await login(app, '10.7.1.2', victim, code)).toEqual({ isOk: false, message: '登录尝试过于频繁，请稍后再试' });
      // ... while the owner, whose address asked for the code, still signs in with it.
      expect(await login(app, owner, victim, code)).toMatchObject({ isOk: true, HasData: true });
    });

    it('end after five wrong guesses from the address that asked for them', async () => {
      // The address limit is raised to 10 so that five wrong guesses reach the cap of the code
      // itself and not that of the address.
      const app = await start({ wrongLoginCodesPerAddressPerHour: 10 });
      await sms(app, owner, victim);
      const code = await codeOf(app, victim);
      for (let i = 0; i < 5; i++) await login(app, owner, victim, wrongOf(code));
      expect(await login(app, owner, victim, code)).toEqual({ isOk: false, message: '验证码错误或已过期' });
    });
  });

  it('phone certification needs a member and its wrong codes never end the login code', async () => {
    const app = await start();
    const victim = '13711113333';
    const stranger = await signIn(app, '13711114444');
    await sms(app, '10.0.0.9', victim);
    const code = await codeOf(app, victim);
    // Without a session the answer is to sign in first, so a caller without one learns nothing
    // about the code.
    expect(await from(app, '10.6.6.6', 'VerifyMsgCode', { phone: victim, code: wrongOf(code) })).toEqual({ isOk: false, message: '请先登录' });
    for (let i = 0; i < 5; i++) {
      expect(await from(app, '10.6.6.6', 'VerifyMsgCode', { phone: victim, code: wrongOf(code) }, { token: stranger.token })).toEqual({
        isOk: false,
        message: '验证码错误或已过期',
      });
    }
    // Five wrong guesses end the code for certification, also for the right one ...
    expect(await from(app, '10.6.6.6', 'VerifyMsgCode', { phone: victim, code }, { token: stranger.token })).toEqual({ isOk: false, message: '验证码错误或已过期' });
    // ... but the owner still signs in with it.
    expect(await login(app, '10.0.0.9', victim, code)).toMatchObject({ isOk: true, HasData: true });
  });

  it('phone lookups are counted per member: 10 an hour, 30 a day', async () => {
    const app = await start();
    const a = await signIn(app, '13711115555');
    const b = await signIn(app, '13711116666', '10.9.9.8');
    // Both members look up from the same address, so only the member behind the token can tell
    // their counts apart.
    const lookup = (token: string, i: number) => from(app, '10.0.0.1', 'IsExistMemberByTelphone', { telphone: phoneNo(i) }, { token });
    for (let hour = 0; hour < 3; hour++) {
      for (let i = 0; i < 10; i++) expect(await lookup(a.token, i)).toMatchObject({ isOk: true, data: false });
      // The eleventh lookup meets the hourly limit in the first two hours. In the third, 30 have
      // been answered and the daily message takes over. Refused lookups must not count towards the
      // day: if they did, only 8 would be left for the third hour.
      expect(await lookup(a.token, 99)).toEqual({ isOk: false, message: hour < 2 ? '操作过于频繁，请稍后再试' : '今日验证手机号次数过多，请明天再试' });
      t.clock.advance(3600_000);
    }
    // A fresh hour has begun, so the daily limit alone refuses here.
    expect(await lookup(a.token, 99)).toEqual({ isOk: false, message: '今日验证手机号次数过多，请明天再试' });
    expect(await lookup(b.token, 99)).toMatchObject({ isOk: true });
  });
});

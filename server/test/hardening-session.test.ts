// Sessions end for real: Logout, idle expiry and renewal on use.
import { afterEach, describe, expect, it } from 'vitest';
import { SESSION_IDLE_MS } from '../src/auth.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
afterEach(() => t?.close());

const DAY = 24 * 3600 * 1000;

describe('member sessions', () => {
  it('Logout ends the token: the next action with it is refused, another session stays', async () => {
    t = await startTestApp();
    const a = await loginByPhone(t.app, '13800000001');
    // The second login needs a fresh SMS code, and codes for one number must lie a minute apart.
    // The test clock moves only when told to, so 61 seconds are stepped over here.
    t.clock.advance(61_000);
    const b = await loginByPhone(t.app, '13800000001');
    expect(await callAction(t.app, 'Logout', {}, { token: a.token })).toEqual({ isOk: true });
    const after = await callAction(t.app, 'getPraiseCountByMember', { member: a.member }, { token: a.token });
    expect(after).toMatchObject({ isOk: false, message: '请先登录' });
    // Both tokens come from the same phone number, so this shows that Logout ends one token and
    // not every session of the account.
    expect(await callAction(t.app, 'getPraiseCountByMember', { member: b.member }, { token: b.token })).toMatchObject({ isOk: true });
    // Without a live token there is nothing to end, and the reply says so no differently.
    expect(await callAction(t.app, 'Logout', {}, { token: a.token })).toEqual({ isOk: true });
    expect(await callAction(t.app, 'Logout', {})).toEqual({ isOk: true });
  });

  it('a token unused for 180 days is refused; each use renews it', async () => {
    t = await startTestApp();
    const { token, member } = await loginByPhone(t.app, '13800000002');
    for (let i = 0; i < 3; i++) {
      // With an idle limit of 180 days each step is 179, so the second use comes 358 days after
      // login and passes only if the first one renewed the token.
      t.clock.advance(SESSION_IDLE_MS - DAY);
      expect(await callAction(t.app, 'getPraiseCountByMember', { member }, { token })).toMatchObject({ isOk: true });
    }
    // The last use restarted the count, so one second past the limit is enough.
    t.clock.advance(SESSION_IDLE_MS + 1000);
    expect(await callAction(t.app, 'getPraiseCountByMember', { member }, { token })).toMatchObject({ isOk: false, message: '请先登录' });
  });
});

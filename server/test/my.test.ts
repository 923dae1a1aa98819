/*
 * Checks the praise count a member sees: it counts distinct praisers, needs a token and is given
 * only for the token's own member. Each test starts a new app, signs in by phone and compares
 * replies with the seeded data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { praiseRepo } from '../src/store/praises.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

describe('getPraiseCountByMember', () => {
  it("answers the token's member's count of distinct praisers", async () => {
    const { token, member } = await loginByPhone(t.app, '13800000001');
    const before = await callAction(t.app, 'getPraiseCountByMember', { member }, { token });
    expect(before).toMatchObject({ isOk: true, HasData: true });
    // The seeded count is read rather than fixed, so changes to the seed data do not break the
    // test as long as M10000030 is not already a praiser.
    const seeded = before.data as number;
    expect(seeded).toBeGreaterThan(0);
    // The same praiser twice counts once.
    await praiseRepo(t.app.services.store.db).add(member, 'M10000030', t.clock.now());
    await praiseRepo(t.app.services.store.db).add(member, 'M10000030', t.clock.now());
    const after = await callAction(t.app, 'getPraiseCountByMember', { member }, { token });
    expect(after.data).toBe(seeded + 1);
  });

  it.each([
    ['no token', undefined, '请先登录'],
    ["another member's code", 'M10000002', '无权操作其他会员的信息'],
  ])('refuses %s', async (_case, other, message) => {
    const { token, member } = await loginByPhone(t.app, '13800000001');
    // Without another code the request names the member's own account but sends no token; with
    // one, it sends a valid token for the wrong member. Each row therefore fails for one reason.
    const reply = await callAction(t.app, 'getPraiseCountByMember', { member: other ?? member }, other ? { token } : {});
    expect(reply).toMatchObject({ isOk: false, message });
  });
});

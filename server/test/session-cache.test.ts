// Sessions are answered from memory for a while; whatever ends one ends it at once.
import { afterEach, describe, expect, it } from 'vitest';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
afterEach(() => t?.close());

const db = () => t.app.services.store.db;
const OTHER = 'M10000002'; // a member of the seed other than the one signed in

const praise = (member: string, token: string) => callAction(t.app, 'getPraiseCountByMember', { member }, { token });

describe('session cache', () => {
  it.each([
    ['Logout', '请先登录', async (_member: string, token: string) => void (await callAction(t.app, 'Logout', {}, { token }))],
    ['a direct delete of the member’s sessions', '请先登录', async (member: string) => void (await db().deleteFrom('sessions').where('Member', '=', member).execute())],
    // The token now speaks for another member: the row is read again.
    ['a change of the session row', '无权操作其他会员的信息', async (member: string) => void (await db().updateTable('sessions').set({ Member: OTHER }).where('Member', '=', member).execute())],
  ])('a session used a moment ago is refused right after %s', async (_name, message, end) => {
    t = await startTestApp();
    const { member, token } = await loginByPhone(t.app, '13800000001');
    expect(await praise(member, token)).toMatchObject({ isOk: true });
    await end(member, token);
    expect(await praise(member, token)).toMatchObject({ isOk: false, message });
  });
});

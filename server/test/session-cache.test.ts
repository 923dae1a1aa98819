// Sessions are answered from memory for a while; whatever ends one ends it at once.
import { afterEach, describe, expect, it } from 'vitest';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
afterEach(() => t?.close());

const praise = (member: string, token: string) => callAction(t.app, 'getPraiseCountByMember', { member }, { token });

describe('session cache', () => {
  it.each([
    ['Logout', '请先登录', async (_member: string, token: string) => void (await callAction(t.app, 'Logout', {}, { token }))],
    ['a direct delete of the member’s sessions', '请先登录', async (member: string) => void t.app.services.store.sqlite!.prepare('DELETE FROM sessions WHERE Member = ?').run(member)],
    // The token now speaks for another member: the row is read again.
    ['a change of the session row', '无权操作其他会员的信息', async (member: string) => void t.app.services.store.sqlite!.prepare("UPDATE sessions SET Member = 'M_NOBODY' WHERE Member = ?").run(member)],
  ])('a session used a moment ago is refused right after %s', async (_name, message, end) => {
    t = await startTestApp();
    const { member, token } = await loginByPhone(t.app, '13800000001');
    expect(await praise(member, token)).toMatchObject({ isOk: true });
    t.app.services.store.sqlite!.pragma('foreign_keys = OFF');
    await end(member, token);
    t.app.services.store.sqlite!.pragma('foreign_keys = ON');
    expect(await praise(member, token)).toMatchObject({ isOk: false, message });
  });
});

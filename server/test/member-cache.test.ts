// A member's record is answered from memory for a while on SQLite; whatever changes a row it is
// made of shows in the very next reply, and a change never committed never shows.
import { afterEach, describe, expect, it } from 'vitest';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
afterEach(() => t?.close());

type Got = { isOk: boolean; message?: string; data: Record<string, unknown> & { Labels: { Name: string }[]; Photos: unknown[]; Privilege: unknown[] } };
const getUser = (member: string, token: string) => callAction<Got>(t.app, 'GetUser', { member }, { token });
const run = (sql: string, ...args: unknown[]) => t.app.services.store.sqlite!.prepare(sql).run(...args);

// The cache lives on SQLite only: PostgreSQL is read every time.
describe.skipIf(process.env.TEST_STORE === 'postgres')('member record cache', () => {
  it.each([
    ['the member row', (m: string) => run("UPDATE members SET MyDescription = '换了' WHERE Code = ?", m), (g: Got) => g.data.MyDescription === '换了'],
    ['a label', (m: string) => run("DELETE FROM member_labels WHERE Member = ?", m), (g: Got) => g.data.Labels.length === 0],
    ['a system label’s name', () => run("UPDATE sys_labels SET Name = Name || '新'"), (g: Got) => g.data.Labels.every((l) => l.Name.endsWith('新'))],
    ['a photo', (m: string) => run('DELETE FROM member_photos WHERE Member = ?', m), (g: Got) => g.data.Photos.length === 0],
    ['a privilege', (m: string) => run("DELETE FROM member_privileges WHERE Member = ?", m), (g: Got) => g.data.Privilege.length === 0 && g.data.MyInterestLevel === 0],
    ['a cancellation', (m: string) => run('INSERT INTO cancelled_members (Member, CancelledAt) VALUES (?, 0)', m), (g: Got) => g.isOk === false && g.message === '会员不存在'],
  ])('a change of %s shows in the next reply', async (_name, change, shows) => {
    t = await startTestApp();
    // A seeded member with labels and a privilege.
    const { member, token } = await loginByPhone(t.app, '13800000004');
    const before = await getUser(member, token);
    expect(shows(before)).toBe(false);
    await getUser(member, token);
    change(member);
    expect(shows(await getUser(member, token))).toBe(true);
  });

  it('a privilege that runs out ends in memory too, and a rolled-back change never shows', async () => {
    t = await startTestApp();
    const { member, token } = await loginByPhone(t.app, '13800000004');
    const first = await getUser(member, token);
    expect(first.data.Privilege).not.toEqual([]);
    const store = t.app.services.store;
    await expect(store.transaction(async (tx) => {
      await tx.updateTable('members').set({ MyDescription: '未提交' }).where('Code', '=', member).execute();
      await getUser(member, token);
      throw new Error('rolled back');
    })).rejects.toThrow('rolled back');
    expect((await getUser(member, token)).data.MyDescription).toBe(first.data.MyDescription);
    const end = Math.max(...(store.sqlite!.prepare('SELECT EndTime FROM member_privileges WHERE Member = ?').all(member) as { EndTime: number }[]).map((r) => r.EndTime));
    t.clock.set(new Date(end + 1000));
    // The session is touched on the way (a write): any later read still sees the ended privilege.
    const later = await getUser(member, token);
    expect(later.data.Privilege).toEqual([]);
    expect(later.data.IsVIPGold || later.data.IsVIPPlatinum || later.data.IsVIPDiamond).toBe(false);
  });
});

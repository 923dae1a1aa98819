/*
 * Drives the operator console over HTTP as staff would, from sign-in and roles to the report queue
 * and the restrictions, and checks the effects through the members' own actions and the store. One
 * app, data directory and clock serve the whole run, so the tests build on each other: a test that
 * disables staff or restricts a member has to undo it for those that follow. Staff requests go
 * through a helper that keeps the session cookie and the form token together. The lock and budget
 * rules of sign-in are also tried on a separate gate with its own store and fake time.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setOperatorPassword, setStaffPassword } from '../src/operator/set-password.ts';
import { verifyPassword, hashPassword } from '../src/operator/password.ts';
import { SignInGate, type Admitted } from '../src/operator/sign-in-gate.ts';
import { openSqlite, type Store } from '../src/store/store.ts';
import { imMessageRepo } from '../src/store/im-messages.ts';
import { dayIn } from '../src/time-zone.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

const ADMIN_PASSWORD = 'first admin password';
const AGENT_PASSWORD = 'agent password 123';
const REPORTED = 'M10000004'; // 唐果, two open projects
const REPORTER_PHONE = '13800000002';
const REPORTED_PHONE = '13800000004';

let t: TestApp;
let dataDir: string;
// The accounts are written to the data directory before the app starts on it. The directory is
// kept because a second app opens it later to stand in for a restart.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantolimo-mod-'));
  setOperatorPassword(dataDir, ADMIN_PASSWORD);
  await setStaffPassword(dataDir, '小王', 'agent', AGENT_PASSWORD);
  await setStaffPassword(dataDir, '老李', 'admin', AGENT_PASSWORD + 'x');
  t = await startTestApp({ dataDir, keepDir: true });
});
afterAll(() => t.close());

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * The default app is looked up at each call, not when the helper is defined, since t is assigned
 * only in beforeAll.
 */
const post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}, app = t.app) =>
  app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: form(fields) });

interface Staff {
  cookie: string;
  csrf: string;
  act(url: string, fields: Record<string, string>): ReturnType<typeof post>;
  page(url: string): Promise<string>;
}

/**
 * Signs in and then loads the console once to take the form token out of its hidden field. It
 * fails at once if the login does not redirect, with the response body as the message.
 */
async function signIn(name: string, password: string, app = t.app): Promise<Staff> {
  const res = await post('/operator/login', { name, password }, {}, app);
  expect(res.statusCode, res.body).toBe(303);
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  const page = await app.inject({ url: '/operator', headers: { cookie } });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
  return {
    cookie,
    csrf,
    // The session's token is spread in last, so it wins over a _csrf among the given fields.
    act: (url, fields) => post(url, { ...fields, _csrf: csrf }, { cookie }, app),
    page: async (url) => (await app.inject({ url, headers: { cookie } })).body,
  };
}

/** A fresh SMS login: a minute after the last code of the phone. */
async function login(phone: string) {
  // The clock is shared and only moves forward here, so each login shifts the time for later tests
  // by 61 seconds. Dates to compare must be taken from the clock, not from fixed values.
  t.clock.advance(61_000);
  return loginByPhone(t.app, phone);
}

const report = (token: string, member: string, reason: string, project?: string) =>
  callAction(t.app, 'ReportMember', { member, reportedMember: REPORTED, reason, contact: '', ...(project ? { project } : {}) }, { token });

describe('staff accounts and sessions', () => {
  it('signs staff in by name, the settings password as "admin", and refuses wrong or unknown names alike', async () => {
    // A wrong password, an unknown name and another account's password must give the same status
    // and text, so the answer does not reveal which names exist.
    for (const [name, password] of [['小王', 'wrong password'], ['nobody', AGENT_PASSWORD], ['小王', ADMIN_PASSWORD]]) {
      const res = await post('/operator/login', { name, password }, {}, t.app);
      expect(res.statusCode).toBe(401);
      expect(res.body).toContain('用户名或密码不正确');
    }
    const admin = await signIn('admin', ADMIN_PASSWORD);
    expect(await admin.page('/operator')).toContain('admin（管理员）');
    const agent = await signIn('小王', AGENT_PASSWORD);
    expect(await agent.page('/operator')).toContain('小王（客服）');
  });

  it('keeps sessions across a restart, stored only as hashes', async () => {
    const agent = await signIn('小王', AGENT_PASSWORD);
    const token = agent.cookie.split('=')[1];
    const rows = t.app.services.store.sqlite!.prepare('SELECT * FROM operator_sessions').all();
    // Looks through all columns of all session rows for the cookie value; only its SHA-256 in hex
    // may be found, as the lookup by TokenHash then shows.
    expect(JSON.stringify(rows)).not.toContain(token);
    const hash = createHash('sha256').update(token).digest('hex');
    expect(t.app.services.store.sqlite!.prepare('SELECT Staff FROM operator_sessions WHERE TokenHash = ?').get(hash)).toEqual({ Staff: '小王' });
    // A second app on the same directory has no memory of the first one's sessions, so recognising
    // the cookie means it was read from the store. The form token must also be the same as before.
    const second = await startTestApp({ dataDir, keepDir: true });
    try {
      const page = await second.app.inject({ url: '/operator', headers: { cookie: agent.cookie } });
      expect(page.body).toContain('小王（客服）');
      expect(page.body).toContain(agent.csrf);
    } finally {
      await second.close();
    }
    expect((await agent.act('/operator/logout', {})).statusCode).toBe(303);
    // This text belongs to the sign-in form, which is what a browser with an ended session gets.
    // The row itself must be gone too, not just marked.
    expect(await agent.page('/operator')).toContain('操作员密码');
    expect(t.app.services.store.sqlite!.prepare('SELECT COUNT(*) AS n FROM operator_sessions WHERE TokenHash = ?').get(hash)).toEqual({ n: 0 });
  });

  it('gives agents no admin pages or actions', async () => {
    const agent = await signIn('小王', AGENT_PASSWORD);
    for (const url of ['/operator/audit', '/operator/staff']) {
      expect((await t.app.inject({ url, headers: { cookie: agent.cookie } })).statusCode).toBe(403);
    }
    for (const [url, fields] of [
      ['/operator/member/suspend', { member: REPORTED, days: '3', reason: 'x' }],
      ['/operator/member/ban', { member: REPORTED, reason: 'x' }],
      ['/operator/member/lift', { member: REPORTED, reason: 'x' }],
      ['/operator/staff/disable', { name: '老李' }],
    ] as const) {
      expect((await agent.act(url, fields)).statusCode).toBe(403);
    }
    // The refused calls must also have had no effect: the member named in them can still sign in
    // and read the profile.
    const reportedSession = await login(REPORTED_PHONE);
    const user = await callAction(t.app, 'GetUser', { member: REPORTED }, { token: reportedSession.token });
    expect(user.isOk).toBe(true);
  });

  it('lets an admin change roles and disable staff, whose sessions end', async () => {
    const admin = await signIn('老李', AGENT_PASSWORD + 'x');
    const agent = await signIn('小王', AGENT_PASSWORD);
    expect((await admin.act('/operator/staff/role', { name: '小王', role: 'admin' })).statusCode).toBe(303);
    // The agent's page was opened with the session from before the change, so a new role applies
    // without signing in again.
    expect(await agent.page('/operator')).toContain('小王（管理员）');
    // Puts the role back, because later tests rely on this account being refused admin actions.
    await admin.act('/operator/staff/role', { name: '小王', role: 'agent' });
    expect((await admin.act('/operator/staff/disable', { name: '老李' })).body).toContain('不能停用自己的账号');
    expect((await admin.act('/operator/staff/disable', { name: '小王' })).statusCode).toBe(303);
    // Disabling ends the session already open, and the right password no longer opens a new one.
    // The account is enabled again below for the tests that follow.
    expect(await agent.page('/operator')).toContain('操作员密码');
    expect((await post('/operator/login', { name: '小王', password: AGENT_PASSWORD })).statusCode).toBe(401);
    await admin.act('/operator/staff/enable', { name: '小王' });
    await signIn('小王', AGENT_PASSWORD);
  });

  it('shows times in the service time zone with its offset', async () => {
    // The stored time is in seconds, hence the division. 20:05:06 UTC on 1 January plus eight
    // hours is 04:05:06 on 2 January, so the page must change the day as well as the hour.
    await imMessageRepo(t.app.services.store.db).add(
      { from: 'M10000003', to: '_jnwmkv_243', clientId: 'tz1', random: 1, time: Date.UTC(2026, 0, 1, 20, 5, 6) / 1000, fromNick: '', subType: 0, body: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '新年好' } }] },
      new Date(),
    );
    const agent = await signIn('小王', AGENT_PASSWORD);
    expect(await agent.page('/operator/chat?member=M10000003')).toContain('2026-01-02 04:05:06 GMT+8');
  });
});

describe('password checks and the sign-in lock', () => {
  it('checks passwords off the event loop', async () => {
    const hash = hashPassword('some password');
    let ticked = false;
    // Tells a real hand-off from a promise wrapped around blocking work. If the hash were computed
    // synchronously, the await would resume as a microtask before this callback could run, and
    // ticked would still be false.
    setImmediate(() => (ticked = true));
    const check = verifyPassword('some password', hash);
    expect(ticked).toBe(false);
    expect(await check).toBe(true);
    expect(ticked).toBe(true);
    expect(await verifyPassword('other', hash)).toBe(false);
  });

  it('locks one address, not the others', async () => {
    const from = (remoteAddress: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/operator/login', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ name: '小王', password }) });
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) codes.push((await from('203.0.113.9', 'wrong' + i)).statusCode);
    // Five wrong passwords are answered as such and the sixth try meets the lock. From then on
    // even the right password is refused from that address, while another address signs in to the
    // same account.
    expect(codes).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await from('203.0.113.9', AGENT_PASSWORD)).statusCode).toBe(429);
    expect((await from('198.51.100.7', AGENT_PASSWORD)).statusCode).toBe(303);
  });

  it('past the global budget lets tries through one per interval instead of refusing them', async () => {
    // The gate keeps its failures in the store, so a store of its own starts the count at zero and
    // keeps the app's sign-ins out of it.
    const store: Store = openSqlite(mkdtempSync(join(tmpdir(), 'vantolimo-gate-')));
    onTestFinished(() => store.close());
    // Fake timers also replace Date.now, which the gate gets as its clock, so the turns and the
    // waiting advance together.
    vi.useFakeTimers();
    try {
      const gate = new SignInGate(store, { perAddress: 2, windowMs: 60_000, globalBudget: 3, slowMs: 1000, maxWaiting: 2, checks: 2, now: () => Date.now() });
      // One failure each from three addresses uses up the global budget of 3, while none of them
      // reaches the limit of 2 per address. release(false) reports a wrong password and
      // release(true) a right one.
      for (const a of ['a', 'b', 'c']) await (await gate.admit(a) as Admitted).release(false);
      expect(await gate.globalFailures()).toBe(3);
      const admitted: string[] = [];
      // Records an address at the moment it is let in and still passes the result on. With slots
      // 1000 ms apart, staff goes at 0, d at 1000 and e at 2000; f finds two already waiting and
      // gets busy.
      const tries = ['staff', 'd', 'e', 'f'].map((a) => gate.admit(a).then((r) => (r !== 'busy' && admitted.push(a), r)));
      // Advancing by zero moves no time but lets timers that are due and pending promises run.
      await vi.advanceTimersByTimeAsync(0);
      expect(admitted).toEqual(['staff']); // the first slot is now; beyond two waiting, busy
      expect(await tries[3]).toBe('busy');
      await vi.advanceTimersByTimeAsync(1000);
      expect(admitted).toEqual(['staff', 'd']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(admitted).toEqual(['staff', 'd']); // its turn came, but two checks are running
      // Finishing one check frees one of the two places, so e enters without more time passing;
      // its slot had already come.
      await (await tries[0] as Admitted).release(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(admitted).toEqual(['staff', 'd', 'e']);
    } finally {
      // Restored even when an assertion fails, otherwise later tests would wait on timers that do
      // not advance.
      vi.useRealTimers();
    }
  });
});

describe('reports queue and moderation', () => {
  let reporter: { token: string; member: string };
  let third: { token: string; member: string };
  let project: string;
  beforeAll(async () => {
    reporter = await login(REPORTER_PHONE);
    third = await login('13800000003');
    // Takes the newest open project of the reported member, and the tests below share it. Hiding
    // it is left to a late test, after those that need it visible.
    project = (t.app.services.store.sqlite!.prepare('SELECT Code FROM projects WHERE Publisher = ? AND Status = 0 ORDER BY PublishDate DESC').get(REPORTED) as { Code: string }).Code;
    // The first reason contains markup to check escaping in the queue. The second report comes one
    // second later, so its reason is the one the queue shows as the last.
    expect((await report(reporter.token, reporter.member, '骚扰<b>我</b>', project)).isOk).toBe(true);
    t.clock.advance(1000);
    expect((await report(third.token, third.member, '虚假信息')).isOk).toBe(true);
  });

  it('groups open reports by member, newest first, with count, last reason, reporters and project', async () => {
    const agent = await signIn('小王', AGENT_PASSWORD);
    const queue = await agent.page('/operator/reports');
    // Cuts the page at the member's first link so that the pattern can be anchored to this row.
    // The two reporters may come in either order.
    const row = queue.slice(queue.indexOf(`code=${REPORTED}`));
    expect(row).toMatch(/^code=M10000004">唐果（M10000004）<\/a><\/td><td>2<\/td><td>虚假信息<\/td>\s*<td>(苏晴、周远航|周远航、苏晴)<\/td><td>[^<]*（/);
    expect(row).toContain(project);
    expect(queue).not.toContain('<b>我</b>');
    expect(await agent.page('/operator/reports?state=closed')).toContain('暂无已结案的举报');
  });

  it('lets one staff member take the reports at a time, and closing records the outcome', async () => {
    const agent = await signIn('小王', AGENT_PASSWORD);
    const admin = await signIn('老李', AGENT_PASSWORD + 'x');
    expect((await agent.act('/operator/reports/take', { member: REPORTED })).statusCode).toBe(303);
    const refused = await admin.act('/operator/member/take', { member: REPORTED });
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain('该会员的举报正由 小王 处理');
    // An admin may hand them back to the queue; an agent may not.
    expect((await agent.act('/operator/member/reclaim', { member: REPORTED })).statusCode).toBe(403);
    // Handing back makes the reports open again, so the agent has to take them a second time
    // before working on them.
    expect((await admin.act('/operator/member/reclaim', { member: REPORTED })).statusCode).toBe(303);
    expect(await agent.page('/operator/reports')).toContain(`code=${REPORTED}`);
    expect((await agent.act('/operator/reports/take', { member: REPORTED })).statusCode).toBe(303);
    expect(await agent.page('/operator/reports?state=review')).toContain(`code=${REPORTED}`);
    expect(await agent.page('/operator/reports')).not.toContain(`code=${REPORTED}`);
    // Being an admin is not enough to close: the reports are held by the agent, and only the
    // holder's close goes through below.
    expect((await admin.act('/operator/member/close', { member: REPORTED, outcome: 'x' })).body).toContain('您没有正在处理的该会员举报');

    const warned = await agent.act('/operator/member/warn', { member: REPORTED, text: '请文明交流，否则将暂停账号', reason: '两次举报' });
    expect(warned.statusCode).toBe(303);
    // A warning reaches the member as a chat message from the service account, so the newest entry
    // of that conversation must carry its text.
    const last = (await imMessageRepo(t.app.services.store.db).history(REPORTED, '_jnwmkv_243', 0, 1)).msgs[0];
    expect(last).toMatchObject({ From_Account: '_jnwmkv_243', MsgBody: [{ MsgContent: { Text: '请文明交流，否则将暂停账号' } }] });
    expect((await agent.act('/operator/member/close', { member: REPORTED, outcome: '已警告' })).statusCode).toBe(303);
    const closed = await agent.page('/operator/reports?state=closed');
    expect(closed).toContain(`code=${REPORTED}`);
    const view = await agent.page(`/operator/member?code=${REPORTED}`);
    expect(view).toMatch(/已结案<\/td><td>小王<\/td><td>已警告/);
    expect(view).toContain('请文明交流，否则将暂停账号'); // the conversation and the trail
    expect(view).toMatch(/小王<\/td><td>警告<\/td><td>请文明交流/);
  });

  it('suspends: sessions end, sign-in refused with the date, projects and chat hidden; lifting restores', async () => {
    const admin = await signIn('老李', AGENT_PASSWORD + 'x');
    const member = await login(REPORTED_PHONE);
    // Zero lies just below the allowed range of 1 to 3650 days and must be refused before anything
    // changes; the valid suspension follows.
    expect((await admin.act('/operator/member/suspend', { member: REPORTED, days: '0', reason: '骚扰' })).body).toContain('暂停天数须为1到3650的整数');
    expect((await admin.act('/operator/member/suspend', { member: REPORTED, days: '3', reason: '多次骚扰' })).statusCode).toBe(303);

    // This token was issued before the suspension and still worked then. The code -401 shows that
    // the running session was ended, not just new sign-ins blocked.
    const gone = await callAction(t.app, 'GetUser', { member: REPORTED }, { token: member.token });
    expect(gone).toMatchObject({ isOk: false, code: -401 });
    // Worked out before the next login, which moves the clock by 61 seconds and could carry the
    // result over midnight. The day is taken in the zone that the refusal and the console use.
    const until = dayIn(t.clock.now().getTime() + 3 * 86400_000, 'Asia/Shanghai');
    await expect(login(REPORTED_PHONE)).rejects.toThrow(`账号已被暂停使用至 ${until}`);

    const list = await callAction<{ data: unknown[]; pager?: { total: number } }>(t.app, 'SearchProjects', { member: REPORTED, Page: true, Index: 1, Size: 10 }, { token: reporter.token });
    expect(list.data).toEqual([]);
    // The project of a suspended member answers as if it did not exist, so the reply does not give
    // the suspension away.
    expect((await callAction(t.app, 'GetProject', { project }, { token: reporter.token })).message).toBe('项目不存在');
    const top = await callAction<{ data: Array<{ Publisher: string }> }>(t.app, 'GetRandomTopProjects', {}, { token: reporter.token });
    expect(top.data.map((p) => p.Publisher)).not.toContain(REPORTED);
    expect(await admin.page(`/operator/member?code=${REPORTED}`)).toContain(`暂停使用至 ${until}`);

    expect((await admin.act('/operator/member/lift', { member: REPORTED, reason: '申诉通过' })).statusCode).toBe(303);
    const back = await login(REPORTED_PHONE);
    expect((await callAction(t.app, 'GetUser', { member: REPORTED }, { token: back.token })).isOk).toBe(true);
    expect((await callAction(t.app, 'GetProject', { project }, { token: reporter.token })).isOk).toBe(true);
    const trail = await admin.page('/operator/audit');
    expect(trail).toMatch(/老李<\/td><td>解除限制<\/td>/);
    expect(trail).toMatch(/老李<\/td><td>暂停使用<\/td><td>.*?<\/td><td>暂停3天，至 \d{4}-\d\d-\d\d/);
  });

  it('bans with its own refusal', async () => {
    const admin = await signIn('admin', ADMIN_PASSWORD);
    expect((await admin.act('/operator/member/ban', { member: 'M10000006', reason: '诈骗' })).statusCode).toBe(303);
    // The phone is read from the store because signing in needs the number while the ban goes by
    // member code.
    const row = t.app.services.store.sqlite!.prepare('SELECT LoginPhone FROM members WHERE Code = ?').get('M10000006') as { LoginPhone: string };
    await expect(login(row.LoginPhone)).rejects.toThrow('账号已被封禁');
    // Lifts the ban again so that the member is not left banned in the shared store.
    await admin.act('/operator/member/lift', { member: 'M10000006', reason: '误封' });
  });

  it('hides a project from others; its owner sees it cancelled and is told why', async () => {
    const admin = await signIn('老李', AGENT_PASSWORD + 'x');
    const owner = await login(REPORTED_PHONE);
    // The project must belong to the member named in the form. A mismatch is refused, and the next
    // call with the right owner still finds the project to hide.
    expect((await admin.act('/operator/member/hide', { member: 'M10000002', project, reason: 'x' })).body).toContain('项目不属于该会员');
    expect((await admin.act('/operator/member/hide', { member: REPORTED, project, reason: '虚假房源' })).statusCode).toBe(303);
    expect((await callAction(t.app, 'GetProject', { project }, { token: reporter.token })).message).toBe('项目不存在');
    const others = await callAction<{ data: Array<{ Code: string }> }>(t.app, 'SearchProjects', { member: REPORTED }, { token: reporter.token });
    expect(others.data.map((p) => p.Code)).not.toContain(project);
    // Showing interest needs an open project of the reporter's own as the source, so the refusal
    // below concerns the hidden target.
    const mine = (t.app.services.store.sqlite!.prepare('SELECT Code FROM projects WHERE Publisher = ? AND Status = 0').get(reporter.member) as { Code: string }).Code;
    const interest = await callAction(t.app, 'InterestedProject', { member: reporter.member, sourceProject: mine, targetProject: project }, { token: reporter.token });
    expect(interest.message).toBe('项目不存在');
    // The owner still gets the project, with status -1 for cancelled, where others are told that
    // it does not exist.
    const own = await callAction<{ data: { Status: number } }>(t.app, 'GetProject', { project }, { token: owner.token });
    expect(own.data.Status).toBe(-1);
    const told = (await imMessageRepo(t.app.services.store.db).history(REPORTED, '_jnwmkv_243', 0, 1)).msgs[0];
    expect(JSON.stringify(told.MsgBody)).toContain('已被平台取消，原因：虚假房源');
  });

  // Plain SQL on the raw connection bypasses the repositories, so the refusal has to come from the
  // database itself.
  it('keeps the audit trail append-only', () => {
    const db = t.app.services.store.sqlite!;
    expect(() => db.prepare("UPDATE moderation_audit SET Reason = ''").run()).toThrow(/append-only/);
    expect(() => db.prepare('DELETE FROM moderation_audit').run()).toThrow(/append-only/);
  });
});

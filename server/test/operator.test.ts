/*
 * Drives the operator console with requests injected into one running app, and checks the effects
 * through the same actions that a client calls. The password hash goes into the data folder before
 * the app starts on it. Signing in yields a session cookie and a CSRF token, and the later form
 * posts need both. The tests share the app, its store and its password, so their order matters:
 * the lockout test comes last, because after it even the right password is refused.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setOperatorPassword } from '../src/operator/set-password.ts';
import { imMessageRepo } from '../src/store/im-messages.ts';
import { callAction, startTestApp, type TestApp } from './helper.ts';

const PASSWORD = 'correct horse battery';
let t: TestApp;
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantolimo-op-'));
  setOperatorPassword(dataDir, PASSWORD);
  t = await startTestApp({ dataDir });
});
afterAll(() => t.close());

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Sends the fields url-encoded, as an HTML form does. Extra headers are spread in last, which is
 * how a test adds its cookie or a foreign origin.
 */
const post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: form(fields) });

/**
 * Logs in and keeps only the `name=value` part of the cookie, cut at the first `;`, since the
 * attributes after it are not sent back. The CSRF token is then read from a hidden field of the
 * console page. The 303 is asserted first, so a failed login stops here and not at a confusing
 * regex miss.
 */
async function signIn(): Promise<{ cookie: string; csrf: string }> {
  const res = await post('/operator/login', { password: PASSWORD });
  expect(res.statusCode).toBe(303);
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  const page = await t.app.inject({ url: '/operator', headers: { cookie } });
  const csrf = /name="_csrf" value="([^"]+)"/.exec(page.body)![1];
  return { cookie, csrf };
}

describe('operator console', () => {
  it('keeps only a scrypt hash of the password in the settings', () => {
    const text = readFileSync(join(t.dataDir, 'settings.json'), 'utf8');
    expect(text).not.toContain(PASSWORD);
    expect(JSON.parse(text).operator.passwordHash).toMatch(/^scrypt\$/);
  });

  it('asks for the password and sets an HttpOnly, SameSite=Strict session cookie', async () => {
    const first = await t.app.inject({ url: '/operator' });
    // Without a cookie the same URL shows the login form, and nothing of the conversation list may
    // leak into it.
    expect(first.body).toContain('操作员密码');
    expect(first.body).not.toContain('客服会话');
    const wrong = await post('/operator/login', { password: 'nope' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers['set-cookie']).toBeUndefined();
    const res = await post('/operator/login', { password: PASSWORD });
    // The token needs at least 40 word characters or hyphens. `Path=/operator` keeps a browser
    // from sending the cookie with requests elsewhere on the host.
    expect(String(res.headers['set-cookie'])).toMatch(/^vtl_operator=[\w-]{40,}; Path=\/operator; HttpOnly; SameSite=Strict/);
  });

  it('refuses posts without the session, without its CSRF token or from another origin', async () => {
    const { cookie, csrf } = await signIn();
    const body = { levelName: '普通会员', body: '新公告', sort: '0' };
    expect((await post('/operator/notices/save', { ...body, _csrf: csrf })).statusCode).toBe(303); // no cookie: back to login
    expect((await post('/operator/notices/save', body, { cookie })).statusCode).toBe(403);
    // Swaps the first character for one that surely differs: a token starting with `x` gets `y`,
    // any other gets `x`. The length stays the same, so the refusal must come from the content.
    expect((await post('/operator/notices/save', { ...body, _csrf: (csrf[0] === 'x' ? 'y' : 'x') + csrf.slice(1) }, { cookie })).statusCode).toBe(403);
    // Cookie and token are both valid here, which leaves the `origin` header as the only reason
    // for the 403.
    expect((await post('/operator/notices/save', { ...body, _csrf: csrf }, { cookie, origin: 'https://evil.example' })).statusCode).toBe(403);
    // Reads the notice back to prove that none of the four posts stored it. This matters for the
    // first one, whose 303 looks just like that of a successful save.
    const notices = await callAction(t.app, 'GetCustomerServiceNotice', { itemName: '普通会员' });
    expect(notices.data).not.toContain('新公告');
  });

  it('edits the notices and the questions the screen reads', async () => {
    const { cookie, csrf } = await signIn();
    // The sort value -1 brings the notice to index 0, where it is read below. `\\n` is a backslash
    // and an `n`, not a line break, and must come back unchanged.
    expect((await post('/operator/notices/save', { levelName: '黄金会员', body: '黄金新公告\\n第二行', sort: '-1', _csrf: csrf }, { cookie })).statusCode).toBe(303);
    const gold = await callAction(t.app, 'GetCustomerServiceNotice', { itemName: '黄金会员' });
    expect((gold.data as string[])[0]).toBe('黄金新公告\\n第二行');
    // Sort 99 puts the question at the end of the list. The page of 100 has to hold the whole
    // list, or `at(-1)` would pick another entry.
    await post('/operator/issues/save', { issue: '能退款吗？', answer: '可以', sort: '99', _csrf: csrf }, { cookie });
    const issues = await callAction(t.app, 'SearchCustomerServiceIssue', { Page: true, Index: 1, Size: 100 });
    const added = (issues.data as Array<{ Issue: string }>).at(-1)!;
    expect(added).toEqual({ Issue: '能退款吗？', Answer: '可以' });
    // The action's reply holds only `Issue` and `Answer`, so the id for deleting is taken from the
    // console's edit form. The pattern depends on the id field standing directly before the
    // question field.
    const id = /name="id" value="(\d+)">\s*<input type="text" name="issue" value="能退款吗？"/.exec((await t.app.inject({ url: '/operator', headers: { cookie } })).body)![1];
    await post('/operator/issues/delete', { id, _csrf: csrf }, { cookie });
    const after = await callAction(t.app, 'SearchCustomerServiceIssue', { Page: true, Index: 1, Size: 100 });
    expect((after.data as Array<{ Issue: string }>).map((q) => q.Issue)).not.toContain('能退款吗？');
  });

  it('lists the customer-service conversations, shows markup as text, and answers through the chat cloud', async () => {
    const db = t.app.services.store.db;
    // Puts a member's message straight into the store, so there is a conversation to list. `time`
    // is in whole seconds, hence the division of the millisecond clock by 1000.
    await imMessageRepo(db).add(
      { from: 'M10000002', to: '_jnwmkv_243', clientId: 'op1', random: 1, time: Math.floor(Date.now() / 1000), fromNick: '苏晴', subType: 0, body: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '<script>alert(1)</script>你好' } }] },
      new Date(),
    );
    const { cookie, csrf } = await signIn();
    const dash = await t.app.inject({ url: '/operator', headers: { cookie } });
    expect(dash.body).toContain('/operator/chat?member=M10000002');
    const chat = await t.app.inject({ url: '/operator/chat?member=M10000002', headers: { cookie } });
    expect(chat.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;你好');
    // This covers the whole page, so a bare `<script>` tag in the page's own template would fail
    // it too.
    expect(chat.body).not.toContain('<script>');
    // Two spaces count as no text and give 400. A member value that is no member ID gives 404 on
    // the next line, even with a proper text.
    expect((await post('/operator/chat/reply', { member: 'M10000002', text: '  ', _csrf: csrf }, { cookie })).statusCode).toBe(400);
    expect((await post('/operator/chat/reply', { member: '../x', text: '好', _csrf: csrf }, { cookie })).statusCode).toBe(404);
    const sent = await post('/operator/chat/reply', { member: 'M10000002', text: '您好，请问有什么可以帮您？', _csrf: csrf }, { cookie });
    expect(sent.statusCode).toBe(303);
    // The reply must be the last entry of the stored history, sent from the service account to the
    // member.
    const history = (await imMessageRepo(db).history('M10000002', '_jnwmkv_243', 0, 10)).msgs;
    expect(history.at(-1)).toMatchObject({ From_Account: '_jnwmkv_243', To_Account: 'M10000002', MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '您好，请问有什么可以帮您？' } }] });
  });

  it('takes a password set while the service runs at the next sign-in', async () => {
    // Rewrites the hash on disk under the running app, which has to accept the new password
    // without a restart.
    setOperatorPassword(t.dataDir, 'another long password');
    expect((await post('/operator/login', { password: 'another long password' })).statusCode).toBe(303);
    // Puts the shared password back for whatever signs in afterwards with `PASSWORD`.
    setOperatorPassword(t.dataDir, PASSWORD);
  });

  it('locks the login after repeated wrong passwords', async () => {
    const codes: number[] = [];
    // Six wrong tries in a row, of which only the last code is checked, so the lock may set in at
    // any try up to the sixth.
    for (let i = 0; i < 6; i++) codes.push((await post('/operator/login', { password: 'wrong' + i })).statusCode);
    expect(codes.at(-1)).toBe(429);
    // The right password gets 429 as well. A test that needs to sign in therefore belongs above
    // this one.
    expect((await post('/operator/login', { password: PASSWORD })).statusCode).toBe(429);
  });
});

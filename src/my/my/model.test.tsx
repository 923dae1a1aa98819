// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, MemoryWindowRegistry } from '../../platform/memory/index.ts';
import { MyPage } from './model.ts';
import { MyView } from './view.tsx';
import { render } from 'preact';

const USER = { Code: 'M0007', Name: '阿远', Age: 26, MyVIPName: '铂金会员', IsVIPPlatinum: true };

/**
 * Builds a loaded my tab. Fields in options.user override USER, while user: null skips the sign-in
 * altogether. Sign-in and replies are set up before the model exists, because onLoad reads the
 * stored user and sends its requests straight away.
 */
async function my(options: { user?: Record<string, unknown> | null; audit?: boolean } = {}) {
  const registry = new MemoryWindowRegistry();
  registry.add('release', 'launch', false);
  registry.add('my', 'tab');
  const t = testScreen({ windowId: 'my', registry });
  if (options.user !== null) signIn(t, { ...USER, ...options.user });
  t.platform.storage.setItem('appyhxys', 'Y');
  // The review flag as the service answers it for this build.
  const audit = options.audit ?? false;
  t.platform.http.on('GetAppSetting', { json: { isOk: true, HasData: true, data: { AndroidAuditVersion: audit ? '110634' : '1' } } });
  // The fresh user replaces the stored one, so this reply merges the same overrides; otherwise a
  // test's Age would be back at 26 after the flush. The code is echoed from the request.
  t.platform.http.on('GetUser', (r) => ({ json: { isOk: true, HasData: true, data: { ...USER, ...options.user, Code: (r.body as { member: string }).member } } }));
  t.platform.http.on('getPraiseCountByMember', { json: { isOk: true, HasData: true, data: 4 } });
  const model = new MyPage(t.ctx);
  model.onLoad();
  // Lets the replies to onLoad's requests arrive, so tests start from the fetched state and not
  // from the initial zeros.
  await flush();
  return { ...t, model, registry };
}

/**
 * The text is a snapshot from a new root, so tests call this again after each change to the model.
 */
function html(model: MyPage): string {
  const root = document.createElement('div');
  render(<MyView model={model} />, root);
  return root.textContent ?? '';
}

describe('my tab', () => {
  it('starts with the user, the praise count and the settings fetched even when stored', async () => {
    const s = await my();
    expect(s.model.data).toMatchObject({ isLogin: true, praiseCount: 4, isIOSAudit: false });
    expect(s.platform.http.calls('GetAppSetting')).toHaveLength(1);
    expect(s.platform.http.lastBody('getPraiseCountByMember')).toEqual({ member: 'M0007' });
  });

  // USER carries only the platinum flag, hence exactly one badge when badges are shown.
  it.each([
    { audit: false, shows: true },
    { audit: true, shows: false },
  ])('review mode $audit: level name and badges shown $shows', async ({ audit, shows }) => {
    const s = await my({ audit });
    const text = html(s.model);
    expect(text.includes('铂金会员')).toBe(shows);
    const root = document.createElement('div');
    render(<MyView model={s.model} />, root);
    expect(root.querySelectorAll('.my-badge').length).toBe(shows ? 1 : 0);
  });

  // An explicit undefined still overrides the 26 in USER when spread. The view turns it into 0 and
  // leaves the age out, just as for a real 0.
  it.each([
    [26, '阿远26岁'],
    [0, '阿远'],
    [undefined, '阿远'],
  ])('age %s shows as %s', async (Age, line) => {
    const s = await my({ user: { Age } });
    const root = document.createElement('div');
    render(<MyView model={s.model} />, root);
    expect(root.querySelector('.my-name-line')!.textContent).toBe(line);
  });

  it('shows the unread count only above 0 and only when signed in', async () => {
    const s = await my();
    s.model.onRefreshPage({ refType: 'unreadCount', unreadCount: 12 });
    expect(html(s.model)).toContain('12条未读');
    // Fractions are cut, not rounded: 3.7 becomes 3.
    s.model.onRefreshPage({ refType: 'unreadCount', unreadCount: 3.7 });
    expect(s.model.data.unreadCount).toBe(3);
    s.model.onRefreshPage({ refType: 'unreadCount', unreadCount: 0 });
    expect(html(s.model)).not.toContain('条未读');
    const out = await my({ user: null });
    // The model accepts the count even when signed out; the view hides it because isLogin is
    // false.
    out.model.onRefreshPage({ refType: 'unreadCount', unreadCount: 5 });
    expect(html(out.model)).not.toContain('条未读');
  });

  it('asks a signed-out user to log in, opening nothing else unless they agree', async () => {
    const s = await my({ user: null });
    expect(html(s.model)).toContain('未登录');
    s.model.redirectPreload('myPrivilege');
    await flush();
    expect(s.platform.dialogs.shown).toEqual([{ kind: 'confirm', message: '请先登录', title: '温馨提示', buttons: ['取消', '去登录'] }]);
    expect(s.registry.log.filter((l) => l.startsWith('show:'))).toEqual([]);
    // Button 1 is '去登录'. Agreeing opens the login only: the requested 'setting' page is dropped,
    // not opened afterwards.
    s.platform.dialogs.answerConfirm(1);
    s.model.redirect('setting');
    await flush();
    expect(s.registry.log.some((l) => l.startsWith('show:login'))).toBe(true);
    expect(s.registry.log.some((l) => l.includes('setting'))).toBe(false);
  });

  it('opens the conversation list after telling it to leave the chat room', async () => {
    const s = await my();
    s.model.openChatMsg();
    await flush();
    const log = s.registry.log.join(' ');
    // The order matters: the refresh has to reach the list before it is shown, or the user could
    // still see the chat room.
    expect(log).toMatch(/create:chatList.*fire:chatList:refreshPage.*show:chatList/);
    // Two refreshes are expected although openChatMsg sends only one itself.
    expect(s.registry.log.filter((l) => l === 'fire:chatList:refreshPage')).toHaveLength(2);
  });

  it('re-reads the portrait version on "zrUser", not on a show', async () => {
    const s = await my();
    s.platform.pageStorage.setItem('portraitRandom', '1700000000000');
    // onShow fetches the user again but leaves portraitRandom alone, so the new stored version
    // must not appear in the address yet.
    s.model.onShow();
    await flush();
    expect(s.model.portraitUrl()).not.toContain('1700000000000');
    s.model.onRefreshPage({ refType: 'zrUser' });
    await flush();
    expect(s.model.portraitUrl()).toBe('https://svc.test/areas/zr/resources/members/M0007.png?v=1700000000000');
  });

  it('hides the common functions and footer under the agreement overlay', async () => {
    const s = await my();
    s.platform.storage.setItem('appyhxys', '');
    // The changed entry affects the page only once onShow checks the agreement again.
    s.model.onShow();
    const text = html(s.model);
    expect(text).not.toContain('常用功能');
    expect(text).not.toContain('会员中心');
    expect(text).toContain('欢迎使用Vantolimo');
    s.model.agreeYHXY();
    expect(html(s.model)).toContain('常用功能');
  });
});

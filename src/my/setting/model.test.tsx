// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { BACK_KEY_EVENT } from '../../platform/types.ts';
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush } from '../../platform/memory/index.ts';
import { SettingPage } from './model.ts';
import { recommendMinAgeStr, recommendTypeStr, storedRecommendType } from './texts.ts';
import { SettingView } from './view.tsx';

/**
 * Builds a loaded settings model for a signed-in member. The defaults are sex 1, level 1 and the
 * 18 to 25 band; overrides are spread last, so they win. Session and setting record must be stored
 * before the model is built, since the constructor and onLoad read from them.
 */
function settings(o: { user?: Record<string, unknown>; os?: 'android' | 'ios'; setting?: Record<string, unknown> } = {}) {
  const t = testScreen({ windowId: 'setting', os: o.os });
  signIn(t, { Sex: 1, InterestLevel: 1, RecommendType: 0, RecommendMinAge: 18, RecommendMaxAge: 25, ...o.user });
  t.platform.storage.setItem('appSetting', JSON.stringify({ IOSAudit: false, enableSetRecommendType: true, AndroidVersion: '3.4', AndroidUrl: 'https://svc.test/app.apk', ...o.setting }));
  const model = new SettingPage(t.ctx);
  model.onLoad();
  return { ...t, model };
}

/**
 * Draws the view into a detached element and unmounts it again, so a test can call this several
 * times without leaving a mounted view behind.
 */
function text(model: SettingPage): string {
  const root = document.createElement('div');
  render(<SettingView model={model} />, root);
  const t = root.textContent ?? '';
  render(null, root);
  return t;
}

describe('display texts', () => {
  it.each([
    // [RecommendType, Sex, shown]
    [0, 1, '不限'], [1, 1, '男'], [2, 1, '女'], [1, 2, '女'], [2, 2, '男'], [1, 0, '女'], [2, 0, '男'], [7, 1, '7'],
  ])('recommendation %s for sex %s shows %s', (type, sex, shown) => {
    // The stored type is relative to the member: type 2 for sex 2 means the other sex and shows 男.
    // Sex 0 counts as 2, so type 1 shows 女. A type outside 0 to 2, such as 7, is shown as its own
    // digits.
    expect(recommendTypeStr(type, sex)).toBe(shown);
  });

  it('age band texts; empty and 0 show nothing', () => {
    // Text and number bounds give the same band, as '26' shows. 45 starts no known band and comes
    // back as the bare number.
    expect([18, '26', 30, 45, 0, '', null].map(recommendMinAgeStr)).toEqual(['18-25岁', '26-30岁', '30岁以上', '45', '', '', '']);
  });

  it('the chosen sex is kept relative to the member\'s own, unknown sex as a woman', () => {
    // Each pair is the chosen sex and the member's own. [2, 2] stores 1 because both are equal,
    // [1, 2] stores 2 because they differ, and [2, 0] stores 1 because sex 0 is read as 2.
    expect([[0, 1], [1, 1], [2, 1], [2, 2], [1, 2], [2, 0], [1, 0]].map(([v, s]) => storedRecommendType(v, s))).toEqual([0, 1, 2, 1, 2, 1, 2]);
  });
});

describe('main page', () => {
  it('shows the rows with their texts; in review mode no matching level, and on iOS no version check', async () => {
    const s = settings();
    await flush();
    expect(text(s.model)).toContain('匹配级别黄金以上推荐不限匹配用户年龄段18-25岁检查新版本v3.4注销账号退出登录用户协议|隐私策略');

    // The audit flag hides the version row on iOS alone; the Android model below has the same flag
    // and keeps the row.
    const review = settings({ setting: { IOSAudit: true }, os: 'ios' });
    await flush();
    expect(text(review.model)).not.toContain('匹配级别');
    expect(text(review.model)).not.toContain('检查新版本');
    const reviewAndroid = settings({ setting: { IOSAudit: true } });
    await flush();
    expect(text(reviewAndroid.model)).toContain('检查新版本');
    const noRecommend = settings({ setting: { enableSetRecommendType: false } });
    await flush();
    expect(text(noRecommend.model)).not.toContain('推荐');
  });

  it.each([
    ['the running version', '3.4', 'android', 'toast'],
    ['an older version', '3.3', 'android', 'open'],
    ['a newer version on iOS', '9.9', 'ios', 'nothing'],
  ])('version check with %s', async (_case, version, os, outcome) => {
    // The running version is 3.4. Any different text is offered, so 3.3 opens the address although
    // it is lower, while iOS returns before comparing.
    const s = settings({ setting: { AndroidVersion: version }, os: os as 'android' | 'ios' });
    await flush();
    s.model.update();
    expect(s.platform.opened).toEqual(outcome === 'open' ? ['https://svc.test/app.apk'] : []);
    expect(s.platform.dialogs.messages('toast')).toEqual(outcome === 'toast' ? ['当前已是最新版本'] : []);
  });
});

describe('choice pages', () => {
  it('a woman choosing "女" sends 2, keeps 1 and sees "女" checked and at the right of "推荐"', async () => {
    const s = settings({ user: { Sex: 2 } });
    await flush();
    s.model.openChoice('selectRecommendType');
    // The reply has to be registered before the change, because the request goes out during the
    // call: its body is read below before any flush.
    s.platform.http.once('SetMemberRecommendType', { json: { isOk: true } });
    s.model.changeRecommendType(2);
    // The service gets the sex as picked, 2. The model keeps the relative form, which is 1 for a
    // member whose own sex is 2.
    expect(s.platform.http.lastBody('SetMemberRecommendType')).toEqual({ member: 'M0001', recommendType: 2 });
    await flush();
    expect(s.model.page).toBe('main');
    expect(s.model.data.zrUserInfo).toMatchObject({ RecommendType: 1, RecommendTypeStr: '女' });
    expect(text(s.model)).toContain('推荐女');
    s.model.openChoice('selectRecommendType');
    const root = document.createElement('div');
    render(<SettingView model={s.model} />, root);
    // The checked row is found through its label text, which proves that the relative value 1 is
    // turned back into 女 and not matched against row number 1.
    expect(root.querySelector('input:checked')?.closest('label')?.textContent).toBe('女');
    render(null, root);
  });

  it('"30岁以上" sends "30" and "-1"', async () => {
    const s = settings();
    s.model.openChoice('selectRecommendAge');
    s.platform.http.once('SetMemberRecommendAge', { json: { isOk: true } });
    // The band is split at the bar and both halves stay text, so the body holds '30' and '-1' and
    // not numbers.
    s.model.changeRecommendAge('30|-1');
    expect(s.platform.http.lastBody('SetMemberRecommendAge')).toEqual({ member: 'M0001', RecommendMinAge: '30', RecommendMaxAge: '-1' });
    await flush();
    expect(s.model.data.zrUserInfo).toMatchObject({ RecommendMinAgeStr: '30岁以上' });
    expect(s.model.page).toBe('main');
  });

  it.each([
    ['refused', { json: { isOk: false, message: '操作太频繁' } } as const, '操作太频繁'],
    ['unanswered', 'none' as const, undefined],
  ])('a %s save keeps the old level and band shown and the page open', async (_case, reply, alert) => {
    const s = settings();
    await flush();
    s.model.openChoice('selectInterestLevel');
    s.platform.http.on('SetMemberInterestLevel', reply);
    s.platform.http.on('SetMemberRecommendAge', reply);
    s.model.changeInterestLevel(3);
    // The change methods don't look at the open page, so both saves can run from the level page.
    // That gives two alerts when the service refuses.
    s.model.changeRecommendAge('26|30');
    // Moves the clock far enough for the unanswered calls to end without a reply; the waiting
    // indicator can only go away once that callback has run.
    s.platform.clock.advance(20000);
    await flush();
    expect(s.model.data.zrUserInfo).toMatchObject({ InterestLevel: 1, InterestLevelStr: '黄金以上', RecommendMinAge: 18, RecommendMinAgeStr: '18-25岁' });
    expect(s.model.page).toBe('selectInterestLevel');
    expect(s.platform.dialogs.messages('alert')).toEqual(alert ? [alert, alert] : []);
    expect(s.platform.dialogs.waiting).toBeNull();
  });

  it('the back key steps back from a choice page and goes on to the platform from the main page', async () => {
    const s = settings();
    const root = document.createElement('div');
    document.body.append(root);
    act(() => render(<SettingView model={s.model} />, root));
    // The event must be cancelable, because dispatchEvent returns false only when a listener has
    // prevented the default. False therefore means the screen took the key, and true that it was
    // left to the platform.
    const press = () => window.dispatchEvent(new Event(BACK_KEY_EVENT, { cancelable: true }));
    act(() => s.model.openChoice('selectRecommendAge'));
    // The view reads the page while it renders, so it is drawn again after each page change to
    // give the key hook the current state.
    act(() => render(<SettingView model={s.model} />, root));
    expect(press()).toBe(false);
    expect(s.model.page).toBe('main');
    act(() => render(<SettingView model={s.model} />, root));
    expect(press()).toBe(true);
    render(null, root);
    root.remove();
  });

  it('the back action leaves a choice page first, then the window', async () => {
    const s = settings();
    s.model.openChoice('selectInterestLevel');
    s.model.back();
    expect(s.model.page).toBe('main');
    // The first back only empties the inner page; no window may have been closed by then.
    expect(s.platform.registry.log.filter((l) => l.startsWith('close'))).toEqual([]);
    s.model.back();
    expect(s.platform.registry.log.some((l) => l.startsWith('close:setting') || l.startsWith('hide:setting'))).toBe(true);
  });
});

describe('logout and cancellation entry', () => {
  it('asks, removes the session, tells release, discover, my and the chat list, ends the token and closes', async () => {
    const s = settings();
    s.platform.storage.setItem('zrIMUserSig', 'sig');
    // The four receiving screens have to exist in the registry for the refresh events to show up
    // as delivered.
    for (const id of ['release', 'recommend', 'my', 'chatList']) s.platform.registry.add(id, 'tab');
    // The answer is a button index: 1 picks 确定 from the pair 取消, 确定.
    s.platform.dialogs.answerConfirm(1);
    s.model.logout();
    await flush();
    expect(s.platform.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: '确定退出登录？', buttons: ['取消', '确定'] });
    for (const k of ['zrUser', 'zrToken', 'zrIMUserSig']) expect(s.platform.storage.getItem(k)).toBeNull();
    expect(s.platform.http.calls('Logout')).toHaveLength(1);
    // The request still carries the old token although the stored one is gone by the end of the
    // logout.
    expect(s.platform.http.calls('Logout')[0].headers.token).toBe('test-token');
    expect(s.platform.registry.delivered.filter((e) => e.payload.refType === 'logout').map((e) => e.to)).toEqual(['release', 'recommend', 'my', 'chatList']);
    expect(s.platform.registry.log.some((l) => l === 'close:setting')).toBe(true);
  });

  it('"no" keeps everything; the cancellation row opens its screen', async () => {
    const s = settings();
    // No answer was queued for this confirm, so the yes branch never runs and the session stays.
    s.model.logout();
    await flush();
    expect(s.platform.storage.getItem('zrUser')).not.toBeNull();
    s.model.redirect();
    expect(s.platform.registry.log).toContain('create:cancellationAccount');
  });
});

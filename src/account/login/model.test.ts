/*
 * Pins down the login screen on in-memory fakes: start-up settings, the SMS code and its
 * countdown, sign-in by phone and by WeChat, and the agreement row. `loginScreen` builds a screen
 * that isn't loaded yet, for cases that change the fakes first, and `loaded` also runs `onLoad`
 * and settles it. Replies are scripted by action name and time passes only on the fake clock.
 * Results are read from the model's data, the storage, and the logs of dialogs, requests and
 * windows.
 */
import { describe, expect, it } from 'vitest';
import { testScreen } from '../../platform/memory/testing.ts';
import { FakeOAuthService, flush, MemoryWindowRegistry, type ScriptedReply } from '../../platform/memory/index.ts';
import { LoginPage, sourceTypeOf } from './model.ts';

const PHONE = '13912345678';
const MEMBER = { Code: 'M0100', Name: '', Token: 'tok-1', IsNewRegister: false };

/**
 * The windows registered here are the ones a sign-in touches: the launch window, two tabs, the
 * chat list and the login itself, which is preloaded.
 */
function loginScreen(o: { os?: 'android' | 'ios'; setting?: Record<string, unknown> | null; wechat?: boolean } = {}) {
  const registry = new MemoryWindowRegistry();
  registry.add('release', 'launch', true);
  registry.add('recommend', 'tab');
  registry.add('my', 'tab');
  registry.add('chatList', 'preload');
  registry.add('login', 'preload', true);
  const t = testScreen({ windowId: 'login', registry, os: o.os });
  // Null and undefined differ: `setting: null` leaves the storage empty, while leaving it out
  // stores a record that offers the phone form.
  if (o.setting !== null) t.platform.storage.setItem('appSetting', JSON.stringify(o.setting ?? { enablePhoneLogin: true }));
  const wechat = new FakeOAuthService('weixin');
  // The same object is handed back to the case, which can still change its `loginResult` and
  // `info` after loading.
  if (o.wechat !== false) t.platform.oauthServices.push(wechat);
  const model = new LoginPage(t.ctx);
  return { ...t, model, wechat, alerts: () => t.platform.dialogs.messages('alert') };
}

async function loaded(o: Parameters<typeof loginScreen>[0] = {}) {
  const s = loginScreen(o);
  s.model.onLoad();
  await flush();
  return s;
}

describe('login start-up', () => {
  // Upper and lower case count the same. Anything but Android gives 3, an unknown platform and a
  // missing one included.
  it.each([
    ['ios', 3],
    ['android', 4],
    ['Android', 4],
    ['windows', 3],
    [undefined, 3],
  ])('the platform code of %s is %i', (os, code) => expect(sourceTypeOf(os)).toBe(code));

  it('takes the platform code from the runtime', async () => {
    expect((await loaded({ os: 'ios' })).model.data.sourceType).toBe(3);
    expect((await loaded({ os: 'android' })).model.data.sourceType).toBe(4);
  });

  // A stored record that lacks the field hides the form, whereas having no record at all keeps it,
  // as the case after this one shows.
  it.each([
    ['a record offering it', { enablePhoneLogin: true }, true],
    ['a record refusing it', { enablePhoneLogin: false }, false],
    ['a record without the field', { AndroidVersion: '3.4' }, false],
  ])('the phone form follows %s', async (_n, setting, shown) => {
    const s = await loaded({ setting });
    expect(s.model.data.enablePhoneLogin).toBe(shown);
    expect(s.platform.http.calls('GetAppSetting')).toHaveLength(0);
  });

  it('keeps the phone form without any settings, and fetches them when none are stored', async () => {
    const s = loginScreen({ setting: null });
    // A refused fetch is no answer about the form, so it stays. The later reply with empty `data`
    // does count as settings and, lacking the field, hides it.
    s.platform.http.on('GetAppSetting', { json: { isOk: false, message: 'x' } });
    s.model.onLoad();
    await flush();
    expect(s.model.data.enablePhoneLogin).toBe(true);
    s.platform.http.on('GetAppSetting', { json: { isOk: true, HasData: true, data: {} } });
    s.model.initZrConfig();
    await flush();
    expect(s.model.data.enablePhoneLogin).toBe(false);
    // The failed fetch stored nothing, so `initZrConfig` had to ask a second time.
    expect(s.platform.http.calls('GetAppSetting')).toHaveLength(2);
  });

  // The columns are the services the runtime offers, the apps installed on the phone, and the ids
  // expected in `fastLogins`. An id must be in both lists; the last row has two that are and still
  // gives nothing, since neither is supported.
  it.each([
    ['offered and installed', ['weixin'], ['weixin'], ['weixin']],
    ['not installed', ['weixin'], [], []],
    ['not offered', [], ['weixin'], []],
    ['only unsupported services', ['qq', 'sinaweibo'], ['qq', 'sinaweibo'], []],
  ])('quick login when WeChat is %s', async (_n, offered, installed, want) => {
    const s = loginScreen({ wechat: false });
    for (const id of offered) s.platform.oauthServices.push(new FakeOAuthService(id));
    // Clears whatever the fake starts with, so that `installed` is the whole list.
    s.platform.installedApps.clear();
    for (const id of installed) s.platform.installedApps.add(id);
    s.model.onLoad();
    await flush();
    expect(Object.keys(s.model.data.fastLogins)).toEqual(want);
  });

  it('looks again on every show: quick logins while none, then the settings', async () => {
    const s = loginScreen();
    s.platform.installedApps.clear();
    s.model.onLoad();
    await flush();
    expect(s.model.data.fastLogins).toEqual({});
    s.platform.installedApps.add('weixin');
    s.platform.storage.setItem('appSetting', JSON.stringify({ enablePhoneLogin: false }));
    // Since loading, the app has been installed and the stored settings have changed; a single
    // `onShow` must pick up both.
    s.model.onShow();
    await flush();
    expect(Object.keys(s.model.data.fastLogins)).toEqual(['weixin']);
    expect(s.model.data.enablePhoneLogin).toBe(false);
  });

  it('ignores open payloads', async () => {
    const s = await loaded();
    s.model.inputPhone(PHONE);
    // The login is kept alive between uses, so an open payload must neither wipe a half-typed form
    // nor start a request.
    s.model.onRefreshPage({ opener: 'release' });
    await flush();
    expect(s.model.data.formLoginByPhone.phone).toBe(PHONE);
    expect(s.platform.http.requests).toHaveLength(0);
  });
});

describe('sendCode', () => {
  // The second number is one digit short. The third has all 11 digits and still fails, so the
  // check looks at more than the length.
  it.each([
    ['', '请填写手机号码'],
    ['1391234567', '请填写正确的手机号码'],
    ['11912345678', '请填写正确的手机号码'],
  ])('refuses the phone %j with %s', async (phone, msg) => {
    const s = await loaded();
    s.model.inputPhone(phone);
    s.model.sendCode();
    expect(s.alerts()).toEqual([msg]);
    expect(s.platform.http.calls('SendVerifyMsg')).toHaveLength(0);
    // An empty log shows that the refusal comes before the waiting mark, not after it.
    expect(s.platform.dialogs.waitingLog).toEqual([]);
  });

  it('sends without the agreement and counts 60 s down on the clock', async () => {
    const s = await loaded();
    s.platform.http.on('SendVerifyMsg', { json: { isOk: true } });
    // The mark starts set, so this unsets it: a code can be requested without agreeing, and only
    // signing in needs the agreement.
    s.model.agreementTarget();
    s.model.inputPhone(PHONE);
    s.model.sendCode();
    // An empty string is a waiting mark without text; null, as after the flush, means none is up.
    expect(s.platform.dialogs.waiting).toBe('');
    await flush();
    expect(s.platform.dialogs.waiting).toBeNull();
    expect(s.platform.http.lastBody('SendVerifyMsg')).toEqual({ phone: PHONE, template: 'Vantoli' });
    expect(s.model.data.getCodeWaitSecond).toBe(60);
    const seen: number[] = [];
    s.model.subscribe(() => seen.push(s.model.data.getCodeWaitSecond));
    // Nothing happens up to 999 ms. The following 60 seconds end at 60,999 ms and cover the ticks
    // at 1,000 to 60,000 ms, which makes 60 values from 59 down to 0.
    s.platform.clock.advance(999);
    expect(seen).toEqual([]);
    s.platform.clock.advance(60_000);
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    // No timer is left, so the countdown schedules nothing more after reaching 0.
    expect(s.platform.clock.size).toBe(0);
    expect(s.alerts()).toEqual([]);
  });

  it('a second code asked for mid-way restarts one count-down, not two', async () => {
    const s = await loaded();
    s.platform.http.on('SendVerifyMsg', { json: { isOk: true } });
    s.model.inputPhone(PHONE);
    s.model.sendCode();
    await flush();
    s.platform.clock.advance(10_000);
    // Unlike `getCode` in the phone certification, a request during the countdown is accepted. The
    // count restarts at 60 and stands at 30 after 30 seconds; two countdowns together would have
    // brought it to 0.
    s.model.sendCode();
    await flush();
    s.platform.clock.advance(30_000);
    expect(s.model.data.getCodeWaitSecond).toBe(30);
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal', { json: { isOk: false, message: '验证码发送太频繁' } }],
    ['no answer', 'none'],
    ['a broken answer', { status: 502, text: 'bad gateway' }],
  ])('reports %s and starts no count-down', async (_n, reply) => {
    const s = await loaded();
    s.platform.http.on('SendVerifyMsg', reply);
    s.model.inputPhone(PHONE);
    s.model.sendCode();
    // A reply of 'none' never comes, so that request ends only by timing out on the fake clock,
    // for which 20 seconds are enough.
    s.platform.clock.advance(20_000);
    await flush();
    // One fixed text serves all three failures; the server's '验证码发送太频繁' is not shown.
    expect(s.alerts()).toEqual(['发送手机验证码失败']);
    expect(s.model.data.getCodeWaitSecond).toBe(0);
    expect(s.platform.dialogs.waiting).toBeNull();
  });
});

describe('formLoginByPhoneSubmit', () => {
  // The last two rows fix the order of the checks. With several things wrong, the phone is
  // reported before the code, and the agreement comes last.
  it.each([
    ['', '123456', true, '请填写手机号码'],
    ['139', '123456', true, '请填写正确的手机号码'],
    [PHONE, '', true, '请填写验证码'],
    [PHONE, '123456', false, '请同意用户协议'],
    ['', '', false, '请填写手机号码'],
    [PHONE, '', false, '请填写验证码'],
  ])('phone %j, code %j, agreed %s: %s', async (phone, code, agreed, msg) => {
    const s = await loaded();
    s.model.inputPhone(phone);
    s.model.inputCode(code);
    if (!agreed) s.model.agreementTarget();
    s.model.formLoginByPhoneSubmit();
    // Raised even though the form is refused, so the inputs are asked to lose focus before the
    // checks run.
    expect(s.model.data.blurRequests).toBe(1);
    expect(s.alerts()).toEqual([msg]);
    expect(s.platform.http.calls('AppLoginByVerify')).toHaveLength(0);
  });

  it('sends the phone as `code`, stores the session, clears the form, tells four screens and goes back', async () => {
    const s = await loaded();
    s.platform.http.on('AppLoginByVerify', { json: { isOk: true, HasData: true, data: MEMBER } });
    s.model.inputPhone(PHONE);
    s.model.inputCode('123456');
    s.model.formLoginByPhoneSubmit();
    expect(s.platform.dialogs.waiting).toBe('');
    await flush();
    // The request's `code` is the phone number, and the SMS code travels as `verificationCode`.
    // `SourceType` is 4 because the fake runtime is Android unless `os` says otherwise.
    expect(s.platform.http.lastBody('AppLoginByVerify')).toEqual({ code: PHONE, verificationCode: '123456', SourceType: 4 });
    expect(s.platform.dialogs.waiting).toBeNull();
    expect(s.model.data.formLoginByPhone).toEqual({ phone: '', code: '' });
    // The token is split off: `zrUser` holds the member without it and `zrToken` holds it alone.
    expect(JSON.parse(s.platform.storage.getItem('zrUser')!)).toEqual({ Code: 'M0100', Name: '', IsNewRegister: false });
    expect(s.platform.storage.getItem('zrToken')).toBe('tok-1');
    // The login window is registered too but isn't in the list, as it doesn't notify itself.
    expect(s.platform.registry.delivered.map((d) => `${d.to}:${d.payload.refType}`)).toEqual(['release:login', 'recommend:login', 'my:login', 'chatList:login']);
    expect(s.platform.registry.delivered.every((d) => d.name === 'refreshPage' && Object.keys(d.payload).length === 1)).toBe(true);
    // A preloaded window is hidden and not closed. It comes back with the same model, which is why
    // the form had to be emptied.
    expect(s.platform.registry.log.at(-1)).toBe('hide:login');
    expect(s.alerts()).toEqual([]);
  });

  it('opens the profile completion above the login for a new account', async () => {
    const s = await loaded();
    s.platform.http.on('AppLoginByVerify', { json: { isOk: true, HasData: true, data: { ...MEMBER, IsNewRegister: true } } });
    s.model.inputPhone(PHONE);
    s.model.inputCode('123456');
    s.model.formLoginByPhoneSubmit();
    await flush();
    expect(s.platform.registry.log.slice(-2)).toEqual(['create:newRegister', 'show:newRegister:pop-in']);
    expect(s.platform.registry.windows.get('newRegister')!.options).toMatchObject({ kind: 'ondemand', swipeBack: true });
    // For a new account the login doesn't go back but stays visible beneath the profile screen;
    // the four windows are told all the same.
    expect(s.platform.registry.isVisible('login')).toBe(true);
    expect(s.platform.registry.delivered.map((d) => d.to)).toEqual(['release', 'recommend', 'my', 'chatList']);
  });

  it('a later sign-up in the same run gets a fresh profile screen, not the one left by the earlier member', async () => {
    const s = await loaded();
    // A hidden profile window from an earlier sign-up. It must be closed and created again, since
    // merely showing it could bring back the earlier member's state.
    s.platform.registry.add('newRegister', 'ondemand', false, 'login');
    s.platform.http.on('AppLoginByVerify', { json: { isOk: true, HasData: true, data: { ...MEMBER, Code: 'M0200', IsNewRegister: true } } });
    s.model.inputPhone(PHONE);
    s.model.inputCode('123456');
    s.model.formLoginByPhoneSubmit();
    await flush();
    expect(s.platform.registry.log.slice(-3)).toEqual(['close:newRegister', 'create:newRegister', 'show:newRegister:pop-in']);
  });

  // A server message is appended after a comma, and without one '登录失败' stands alone. `isOk` isn't
  // enough for the phone login: the first row lacks `HasData` and the fourth has data without a
  // member.
  it.each<[string, ScriptedReply, string]>([
    ['isOk without HasData', { json: { isOk: true, HasData: false, message: '账号已冻结' } }, '登录失败,账号已冻结'],
    ['a refusal with a message', { json: { isOk: false, message: '验证码错误或已过期' } }, '登录失败,验证码错误或已过期'],
    ['a refusal without a message', { json: { isOk: false } }, '登录失败'],
    ['data without a member', { json: { isOk: true, HasData: true, data: {} } }, '登录失败'],
    ['no answer', 'none', '登录失败'],
  ])('fails on %s and keeps the inputs', async (_n, reply, msg) => {
    const s = await loaded();
    s.platform.http.on('AppLoginByVerify', reply);
    s.model.inputPhone(PHONE);
    s.model.inputCode('123456');
    s.model.formLoginByPhoneSubmit();
    s.platform.clock.advance(20_000);
    await flush();
    expect(s.alerts()).toEqual([msg]);
    expect(s.model.data.formLoginByPhone).toEqual({ phone: PHONE, code: '123456' });
    // A failed sign-in leaves no trace: no member is stored, no window is told and the login stays
    // open.
    expect(s.platform.storage.getItem('zrUser')).toBeNull();
    expect(s.platform.registry.delivered).toEqual([]);
    expect(s.platform.registry.isVisible('login')).toBe(true);
    expect(s.platform.dialogs.waiting).toBeNull();
  });

  it('cuts the inputs to 11 and 10 characters', async () => {
    const s = await loaded();
    // 15 digits are cut to the first 11, and 14 to the first 10. The code limit here is wider than
    // the 8 of the phone certification.
    s.model.inputPhone('139123456789999');
    s.model.inputCode('12345678901234');
    expect(s.model.data.formLoginByPhone).toEqual({ phone: '13912345678', code: '1234567890' });
  });
});

describe('quick login', () => {
  // `nickname` is empty and `name` is filled, which brings out the fallback from one to the other.
  const wechatInfo = { unionid: 'wx-u-7', openid: 'wx-o-7', nickname: '', name: '旅行者', headimgurl: 'https://wx.test/h.png', sex: 2 };

  it('needs the agreement', async () => {
    const s = await loaded();
    s.model.agreementTarget();
    s.model.loginByFast('weixin');
    // Called directly, past `loginByFast`, to show that both methods check the agreement
    // themselves; hence two alerts.
    s.model.loginByWechat(wechatInfo);
    await flush();
    expect(s.alerts()).toEqual(['请同意用户协议', '请同意用户协议']);
    expect(s.platform.http.requests).toHaveLength(0);
  });

  it('does nothing for a service that is not there, and nothing when the user cancels', async () => {
    const s = await loaded();
    s.model.loginByFast('qq');
    s.wechat.loginResult = 'cancel';
    s.model.loginByFast('weixin');
    // The single entry belongs to the 'weixin' attempt; 'qq' isn't among the quick logins and ends
    // before a waiting mark is shown.
    expect(s.platform.dialogs.waitingLog).toEqual(['']);
    await flush();
    expect(s.platform.dialogs.waiting).toBeNull();
    expect(s.platform.dialogs.shown).toEqual([]);
    expect(s.platform.http.requests).toHaveLength(0);
  });

  it('reports unreadable user info, and does nothing without info', async () => {
    const s = await loaded();
    s.wechat.info = 'fail';
    s.model.loginByFast('weixin');
    await flush();
    // Unlike 'fail', which is an error and is reported, undefined is a result without info and
    // ends silently. Two attempts therefore give one alert.
    s.wechat.info = undefined;
    s.model.loginByFast('weixin');
    await flush();
    expect(s.alerts()).toEqual(['获取用户信息失败']);
    expect(s.platform.http.requests).toHaveLength(0);
  });

  it('signs in with the WeChat identity, taking the name when the nickname is empty; isOk alone suffices', async () => {
    const s = await loaded({ os: 'ios' });
    s.wechat.info = wechatInfo;
    // The reply has no `HasData`, which the phone login would refuse; the WeChat login goes by
    // `isOk`.
    s.platform.http.on('AppyLoginByWechatUnionId', { json: { isOk: true, data: { ...MEMBER, IsNewRegister: true } } });
    s.model.loginByFast('weixin');
    await flush();
    expect(s.platform.http.lastBody('AppyLoginByWechatUnionId')).toEqual({
      unionid: 'wx-u-7',
      nickname: '旅行者',
      headimgurl: 'https://wx.test/h.png',
      sex: 2,
      openid: 'wx-o-7',
      SourceType: 3,
    });
    expect(s.platform.storage.getItem('zrToken')).toBe('tok-1');
    expect(s.platform.registry.log.at(-1)).toBe('show:newRegister:pop-in');
    expect(s.platform.dialogs.waiting).toBeNull();
  });

  // This action's failure text is read from `Message` with a capital M. A lower-case `message`,
  // which the phone login does show, is ignored here in favour of the fixed text.
  it.each<[string, ScriptedReply, string]>([
    ['the failure text in Message', { json: { isOk: false, Message: '微信授权无效' } }, '微信授权无效'],
    ['only a lower-case message', { json: { isOk: false, message: 'x' } }, '登录失败'],
    ['no answer', 'none', '登录失败'],
  ])('WeChat login failure with %s', async (_n, reply, msg) => {
    const s = await loaded();
    s.platform.http.on('AppyLoginByWechatUnionId', reply);
    s.model.loginByWechat(wechatInfo);
    s.platform.clock.advance(20_000);
    await flush();
    expect(s.alerts()).toEqual([msg]);
    expect(s.platform.storage.getItem('zrUser')).toBeNull();
    expect(s.platform.registry.delivered).toEqual([]);
  });
});

describe('agreement row', () => {
  it('flips the mark and opens the policy screens as bouncing swipe-back windows', async () => {
    const s = await loaded();
    s.model.agreementTarget();
    expect(s.model.data.agreementCheck).toBe(false);
    s.model.agreementTarget();
    s.model.openAgree();
    s.model.openPrivacy();
    // `toEqual` compares the whole options, so an additional option or a payload that isn't empty
    // would fail here.
    for (const id of ['zrAgreement', 'zrPrivacy']) expect(s.platform.registry.windows.get(id)!.options).toEqual({ kind: 'ondemand', payload: {}, swipeBack: true, bounce: true });
    expect(s.platform.registry.log).toEqual(['create:zrAgreement', 'show:zrAgreement:pop-in', 'create:zrPrivacy', 'show:zrPrivacy:pop-in']);
  });

  it('keeps a label tap from the row only while the mark is set', async () => {
    const s = await loaded();
    let stopped = 0;
    const tap = { stopPropagation: () => void stopped++ };
    // The label lies inside the row whose tap flips the mark. While the mark is set the tap is
    // stopped, so that reading the text doesn't withdraw the agreement.
    s.model.openAgree(tap);
    expect(stopped).toBe(1);
    s.model.agreementTarget();
    // With the mark unset the tap is let through to the row, so the count stays at 1.
    s.model.openPrivacy(tap);
    expect(stopped).toBe(1);
  });
});

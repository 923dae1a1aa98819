/*
 * Drives the running app through its actions to check how members sign in and what they may see or
 * change: SMS codes, sessions, name rules, phone certification and WeChat login. Each test starts
 * its own app and closes it afterwards, so codes, members and clock shifts do not leak into the
 * next test. The usual path is to send a code, read it back from the SMS sandbox, then log in or
 * verify with it. Time passes through the app's clock, which lets the tests cross the one-minute
 * sending limit and the ten-minute expiry without waiting. Several tests rely on members that
 * already exist at the start, such as M10000002.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boundSandboxIdentity, sandboxWechatIdentities } from '../src/sandbox/oauth.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';
import { failInserts } from './store-fixtures.ts';

/**
 * Replaced before each test. The helpers below read it when called and so reach the current app;
 * running these tests concurrently would make them share and overwrite it.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

/**
 * Returns the whole answer so that a test can check a refusal. Where the result is ignored, the
 * test relies on the send having succeeded.
 */
async function sendCode(phone: string) {
  return callAction(t.app, 'SendVerifyMsg', { phone, template: 'Vantoli' });
}
/**
 * Needs an earlier successful sendCode for the phone. Without one the sandbox answers 404 with a
 * message, and code would be undefined.
 */
async function lastCode(phone: string): Promise<string> {
  return ((await t.app.inject({ url: `/sandbox/sms?phone=${phone}` })).json() as { code: string }).code;
}
/**
 * The action takes the phone number under the name code; the SMS code goes in verificationCode.
 */
function login(phone: string, verificationCode: string) {
  return callAction<{ isOk: boolean; message?: string; data: Record<string, any> }>(t.app, 'AppLoginByVerify', {
    code: phone,
    verificationCode,
    SourceType: 3,
  });
}

describe('SMS codes and phone login', () => {
  it('logs an existing member in by the login phone, with a session token', async () => {
    expect(await sendCode('13800000002')).toEqual({ isOk: true });
    const code = await lastCode('13800000002');
    expect(code).toMatch(/^\d{6}$/);
    const r = await login('13800000002', code);
    expect(r.isOk).toBe(true);
    expect(r.data).toMatchObject({ Code: 'M10000002', Name: '苏晴', IsNewRegister: false, Certification: 2 });
    expect(r.data.Token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('creates a new member for an unknown phone, its login phone not shown as certified', async () => {
    await sendCode('13712345678');
    const r = await login('13712345678', await lastCode('13712345678'));
    expect(r.data).toMatchObject({ IsNewRegister: true, Name: '', Sex: 0, Telphone: '', Certification: 0, MyInterestLevel: 0 });
    expect(r.data.ZrNickName).toMatch(/^旅友\d{4}$/);
    expect(r.data.Code).toMatch(/^M\d{8}$/);
    expect(r.data).not.toHaveProperty('LoginPhone');
    // The same phone later finds the same member.
    t.clock.advance(61_000);
    // The clock has just moved 61 seconds, because a second code for this phone within a minute of
    // the first would be refused.
    await sendCode('13712345678');
    const again = await login('13712345678', await lastCode('13712345678'));
    expect(again.data).toMatchObject({ Code: r.data.Code, IsNewRegister: false });
  });

  it('consumes the code, creates the member and issues the session together, or none of them', async () => {
    await sendCode('13712340000');
    const code = await lastCode('13712340000');
    // The session insert is made to fail, so a login that had already used the code or created the
    // member must roll both back.
    const undo = await failInserts(t.app.services.store, 'sessions', 'disk full');
    expect(await login('13712340000', code)).toEqual({ isOk: false, message: '服务器繁忙，请稍后再试' });
    // Inserts must work again before the retry. That retry uses the same code and still reports a
    // new register, which shows that the code was not spent and no member remained.
    await undo();
    // The code is still unused and no member was left behind.
    const r = await login('13712340000', code);
    expect(r).toMatchObject({ isOk: true, data: { IsNewRegister: true } });
  });

  it('uses a code once, refuses a wrong or expired one', async () => {
    await sendCode('13800000001');
    const code = await lastCode('13800000001');
    // Picks a code sure to differ from the real one: if that happens to be 000000, the guess
    // becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await login('13800000001', wrong)).toEqual({ isOk: false, message: '验证码错误或已过期' });
    expect((await login('13800000001', code)).isOk).toBe(true);
    // The same code a second time gets the same answer as a wrong one, so the caller cannot tell a
    // spent code from a bad guess.
    expect(await login('13800000001', code)).toEqual({ isOk: false, message: '验证码错误或已过期' });

    t.clock.advance(61_000);
    await sendCode('13800000001');
    const late = await lastCode('13800000001');
    // 10 * 60,000 + 1 = 600,001 ms, one millisecond past the ten minutes a code lives.
    t.clock.advance(10 * 60_000 + 1);
    expect((await login('13800000001', late)).isOk).toBe(false);
  });

  it('drops a code after five wrong guesses', async () => {
    await sendCode('13800000003');
    const code = await lastCode('13800000003');
    // The clock stands still here, so it is the five wrong guesses, and not expiry, that make the
    // right code fail afterwards.
    for (let i = 0; i < 5; i++) await login('13800000003', code === '999999' ? '888888' : '999999');
    expect((await login('13800000003', code)).isOk).toBe(false);
  });

  it('sends at most one code per phone per minute', async () => {
    expect((await sendCode('13800000004')).isOk).toBe(true);
    t.clock.advance(15_000);
    // 60 seconds less the 15 already passed leaves the 45 in the message.
    expect(await sendCode('13800000004')).toEqual({ isOk: false, message: '验证码发送太频繁，请45秒后再试' });
    // A different phone can be sent to at once: the wait counts per phone.
    expect((await sendCode('13800000005')).isOk).toBe(true);
    // 15 + 45 brings the clock to exactly 60 seconds after the first send, and that is already
    // enough.
    t.clock.advance(45_000);
    expect((await sendCode('13800000004')).isOk).toBe(true);
  });

  // The cases are a number one digit short, one with a prefix that is not accepted, and a good
  // number with an unknown template. The phone and the template have separate messages.
  it.each([
    [{ phone: '1380000000', template: 'Vantoli' }, '请填写正确的手机号码'],
    [{ phone: '11800000001', template: 'Vantoli' }, '请填写正确的手机号码'],
    [{ phone: '13800000001', template: 'Other' }, '短信模板无效'],
  ])('refuses to send for %j', async (body, message) => {
    expect(await callAction(t.app, 'SendVerifyMsg', body)).toEqual({ isOk: false, message });
  });

  // The app is fresh and nothing was sent to this phone, so the sandbox has no code to show.
  it('answers 404 from the SMS sandbox for a phone with no code', async () => {
    const r = await t.app.inject({ url: '/sandbox/sms?phone=13800000009' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toHaveProperty('message');
  });
});

describe('sessions and member records', () => {
  it('gives private fields only to the member of the token', async () => {
    const own = await loginByPhone(t.app, '13800000006');
    const mine = await callAction<{ data: Record<string, any> }>(t.app, 'GetUser', { member: own.member }, { token: own.token });
    expect(mine.data).toMatchObject({ Telphone: '13800000006', MyInterestLevel: 3, MyVIPName: '钻石会员', IsVIPDiamond: true, Token: own.token });
    // The expected code comes from the app's settings, so the test holds if that setting changes.
    // EndTime is matched by form alone.
    expect(mine.data.Privilege).toEqual([
      { PrivilegeCode: t.app.services.settings.privilegeCodes.diamond, EndTime: expect.stringMatching(/^\/Date\(\d+\)\/$/) },
    ]);

    // Runs once without a token and once with another member's token; both must give the same
    // public view. The VIP flag stays visible while the privilege list behind it is emptied.
    for (const token of [undefined, (await loginByPhone(t.app, '13800000001')).token]) {
      const other = await callAction<{ data: Record<string, any> }>(t.app, 'GetUser', { member: 'M10000006' }, { token });
      expect(other.data).toMatchObject({ Code: 'M10000006', Name: '叶知秋', Telphone: '', Privilege: [], IsVIPDiamond: true });
      expect(other.data).not.toHaveProperty('Token');
      expect(other.data).not.toHaveProperty('LoginPhone');
      expect(other.data).not.toHaveProperty('WechatUnionId');
    }
  });

  it('fills every field of the member record', async () => {
    const r = await callAction<{ data: Record<string, any> }>(t.app, 'GetUser', { member: 'M10000005' });
    // Checks that the fields are present, not what they hold. The call has no token, so private
    // fields must be there too, if only blank. Passing k as the message names the missing field on
    // failure.
    for (const k of ['Code', 'Name', 'ZrNickName', 'Sex', 'Age', 'Telphone', 'Certification', 'CertificationIdcard', 'MyInterestLevel',
      'InterestLevel', 'MyVIPName', 'IsVIPGold', 'IsVIPPlatinum', 'IsVIPDiamond', 'Privilege', 'Interests', 'Labels', 'MyDescription',
      'Photos', 'RecommendType', 'RecommendMinAge', 'RecommendMaxAge', 'WechatNickName']) {
      expect(r.data, k).toHaveProperty(k);
    }
    expect(r.data.Photos[0].PhotoUrl).toMatch(/^\/areas\/zr\/resources\/uploads\/3\/member_photo\/[0-9a-f-]{36}\.png$/);
    expect(r.data.Interests.every((i: { Catalog: number }) => i.Catalog >= 0 && i.Catalog <= 5)).toBe(true);
    expect(await callAction(t.app, 'GetUser', { member: 'M99999999' })).toEqual({ isOk: false, message: '会员不存在' });
  });

  it('refuses acting for another member, or without a valid token', async () => {
    const a = await loginByPhone(t.app, '13800000001');
    const body = { member: 'M10000002', name: '冒名', sex: 1 };
    // A signed-in member acting for someone else gets a different message from a caller who is not
    // signed in.
    expect(await callAction(t.app, 'UpdateMemberNameAndSex', body, { token: a.token })).toEqual({ isOk: false, message: '无权操作其他会员的信息' });
    expect(await callAction(t.app, 'UpdateMemberNameAndSex', body)).toEqual({ isOk: false, message: '请先登录' });
    // 32 times "ab" gives 64 hex digits, the shape of a real token. It is refused because no
    // session has it, not because of its form.
    expect(await callAction(t.app, 'UpdateMemberNameAndSex', body, { token: 'ab'.repeat(32) })).toEqual({ isOk: false, message: '请先登录' });
    // Reads the record back to show that none of the refused calls changed the name.
    const b = await callAction<{ data: { Name: string } }>(t.app, 'GetUser', { member: 'M10000002' });
    expect(b.data.Name).toBe('苏晴');
  });

  it('saves name and sex of the new member', async () => {
    const { token, member } = await loginByPhone(t.app, '13755556666');
    // Each row is name, sex and expected answer. Length counts after trimming: 15 + 2 + 15
    // characters pass as a two-character name, while twelve characters exceed the limit of 11. Ten
    // characters and an emoji make 11 and pass, though the emoji takes two UTF-16 units, so
    // JavaScript's length would give 12. A name of nothing but control and direction characters
    // counts as empty.
    const cases: [unknown, unknown, Record<string, unknown>][] = [
      ['   ', 1, { isOk: false, message: '请填写昵称' }],
      ['一二三四五六七八九十一二', 1, { isOk: false, message: '昵称不能超过11个字' }],
      ['小明', 3, { isOk: false, message: '请选择性别' }],
      [`${' '.repeat(15)}小明${' '.repeat(15)}`, 1, { isOk: true }],
      ['\u202e\u0000\u200f', 1, { isOk: false, message: '请填写昵称' }],
      ['  一二三四五六七八九十🙂 ', 2, { isOk: true }],
    ];
    for (const [name, sex, reply] of cases) {
      expect(await callAction(t.app, 'UpdateMemberNameAndSex', { member, name, sex }, { token }), JSON.stringify(name)).toEqual(reply);
    }
    const r = await callAction<{ data: Record<string, unknown> }>(t.app, 'GetUser', { member }, { token });
    // The rows run in order and the last accepted one wins, so the earlier name 小明 has been
    // overwritten.
    expect(r.data).toMatchObject({ Name: '一二三四五六七八九十🙂', Sex: 2 });
  });

  it('stores a name without control and direction characters; a family emoji keeps its joiners', async () => {
    const { token, member } = await loginByPhone(t.app, '13755557777');
    // Three emoji held together by two zero-width joiners. Stripping U+200D along with the
    // direction marks would break the family into three separate people.
    const family = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}';
    expect(await callAction(t.app, 'UpdateMemberNameAndSex', { member, name: `小\u0000明\u202eab${family}`, sex: 1 }, { token })).toEqual({ isOk: true });
    const r = await callAction<{ data: Record<string, unknown> }>(t.app, 'GetUser', { member }, { token });
    expect(r.data.Name).toBe(`小明ab${family}`);
  });
});

describe('phone certification', () => {
  // Sends a fresh code each time, so calling it twice for one phone needs the clock moved past the
  // one-minute limit in between.
  async function verify(token: string, phone: string) {
    await sendCode(phone);
    return callAction(t.app, 'VerifyMsgCode', { phone, code: await lastCode(phone) }, { token });
  }

  it('certifies a phone only after its code was verified by the same member', async () => {
    const a = await loginByPhone(t.app, '13800000001');
    expect(await callAction(t.app, 'CertifiedPhone', { member: a.member, phone: '13711112222' }, { token: a.token })).toEqual({
      isOk: false,
      message: '请先获取并填写该手机号收到的验证码',
    });
    // No code has been sent to this phone yet, and the answer is the same as for a wrong or
    // expired one.
    expect(await callAction(t.app, 'VerifyMsgCode', { phone: '13711112222', code: '123' }, { token: a.token })).toEqual({
      isOk: false,
      message: '验证码错误或已过期',
    });
    expect(await verify(a.token, '13711112222')).toEqual({ isOk: true });
    // Another member cannot ride on a's verification.
    const b = await loginByPhone(t.app, '13800000002');
    // The verification belongs to the member who made it; the same phone is still refused to b.
    expect((await callAction(t.app, 'CertifiedPhone', { member: b.member, phone: '13711112222' }, { token: b.token })).isOk).toBe(false);

    expect(await callAction(t.app, 'CertifiedPhone', { member: a.member, phone: '13711112222' }, { token: a.token })).toEqual({ isOk: true });
    const me = await callAction<{ data: { Telphone: string } }>(t.app, 'GetUser', { member: a.member }, { token: a.token });
    expect(me.data.Telphone).toBe('13711112222');

    expect(await callAction(t.app, 'IsExistMemberByTelphone', { telphone: '13711112222' }, { token: b.token })).toEqual({ isOk: true, HasData: true, data: true });
    // The answer depends on who asks: true means that a member other than the caller holds the
    // phone, so the holder gets false.
    expect(await callAction(t.app, 'IsExistMemberByTelphone', { telphone: '13711112222' }, { token: a.token })).toEqual({ isOk: true, HasData: true, data: false });
    expect(await callAction(t.app, 'IsExistMemberByTelphone', { telphone: '13711112222' })).toEqual({ isOk: false, message: '请先登录' });
  });

  it('refuses a phone another member holds, and a verification older than ten minutes', async () => {
    const a = await loginByPhone(t.app, '13800000001');
    // Verifying succeeds even for a phone someone else holds, as it proves just that the code was
    // received. The refusal comes at CertifiedPhone.
    await verify(a.token, '13800000004'); // M10000004's certified phone
    expect(await callAction(t.app, 'CertifiedPhone', { member: a.member, phone: '13800000004' }, { token: a.token })).toEqual({
      isOk: false,
      message: '此手机号码已经和其他帐号绑定，无法继续绑定',
    });
    // M10000002 signs in with 13800000002 without having certified it: still not a's to take.
    expect(await callAction(t.app, 'IsExistMemberByTelphone', { telphone: '13800000002' }, { token: a.token })).toMatchObject({ data: true });
    t.clock.advance(61_000);
    await verify(a.token, '13800000002');
    expect((await callAction(t.app, 'CertifiedPhone', { member: a.member, phone: '13800000002' }, { token: a.token })).message).toBe(
      '此手机号码已经和其他帐号绑定，无法继续绑定',
    );
    // Its own sign-in phone a may certify.
    expect(await callAction(t.app, 'IsExistMemberByTelphone', { telphone: '13800000001' }, { token: a.token })).toMatchObject({ data: false });
    await verify(a.token, '13722223333');
    // One millisecond past ten minutes since the verification. The message asks for a new code and
    // differs from the one for a phone that was not verified at all.
    t.clock.advance(10 * 60_000 + 1);
    expect(await callAction(t.app, 'CertifiedPhone', { member: a.member, phone: '13722223333' }, { token: a.token })).toEqual({
      isOk: false,
      message: '验证码已过期，请重新获取验证码',
    });
  });
});

describe('WeChat login', () => {
  const ids = () => sandboxWechatIdentities('http://x');

  it('logs in the member bound to a known unionid', async () => {
    // Looks the bound identity up by unionid and not by position, so reordering the sandbox list
    // does not break the test.
    const id = ids().find((i) => i.unionid === boundSandboxIdentity.unionid)!;
    const r = await callAction<{ isOk: boolean; data: Record<string, unknown> }>(t.app, 'AppyLoginByWechatUnionId', { ...id, SourceType: 4 });
    expect(r.data).toMatchObject({ Code: 'M10000007', IsNewRegister: false });
  });

  it('creates a member for a new identity, named after its nickname', async () => {
    const id = ids()[1];
    // Sex is sent as text here, yet the record must hold the number. The second login below sends
    // it unconverted and still finds the same member.
    const r = await callAction<{ isOk: boolean; data: Record<string, any> }>(t.app, 'AppyLoginByWechatUnionId', { ...id, sex: String(id.sex) });
    expect(r.data).toMatchObject({ IsNewRegister: true, Name: id.nickname, WechatNickName: id.nickname, Sex: id.sex });
    expect(r.data.Token).toMatch(/^[0-9a-f]{64}$/);
    const again = await callAction<{ data: Record<string, unknown> }>(t.app, 'AppyLoginByWechatUnionId', id);
    expect(again.data).toMatchObject({ Code: r.data.Code, IsNewRegister: false });
  });

  it('refuses identities the OAuth sandbox does not know', async () => {
    const id = ids()[2];
    // Two forgeries: an unknown unionid with a known openid, and a known unionid with the openid
    // of another identity. Both ids being known is not enough; they must belong together.
    for (const body of [{ ...id, unionid: 'oForged' }, { ...id, openid: ids()[3].openid }]) {
      // toEqual compares the whole answer, so the text must appear under both message and Message.
      expect(await callAction(t.app, 'AppyLoginByWechatUnionId', body)).toEqual({ isOk: false, message: '微信授权无效', Message: '微信授权无效' });
    }
  });
});

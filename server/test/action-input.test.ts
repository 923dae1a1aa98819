/*
 * Sends malformed, odd and failing requests to the action endpoint and checks the exact reply a
 * client would see. One app is started for the whole file, so its store and providers are shared
 * between tests. Raw bodies go through signedInject, which gives access to the HTTP response,
 * while callAction returns just the parsed reply. A test that alters the shared app has to put it
 * back before the next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callAction, loginByPhone, signedInject, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('bodies the actions refuse', () => {
  // Options in each row replace the normal payload or content type. JSON null and an empty body
  // count as an object without fields, so the complaint is about the missing member, while an
  // array or a string is refused for its shape. The last row pads the body to more than 140,000
  // bytes, above 128 × 1024 = 131,072.
  it.each([
    ['invalid JSON', { payload: '{"member":' }, '请求内容不是有效的JSON'],
    ['an array', { payload: '["M10000001"]' }, '请求内容必须是JSON对象'],
    ['a JSON string', { payload: '"M10000001"' }, '请求内容必须是JSON对象'],
    ['JSON null', { payload: 'null' }, '缺少参数：member'],
    ['plain text', { payload: 'member=M10000001', contentType: 'text/plain' }, '请求内容必须是JSON对象'],
    ['a form', { payload: 'member=M10000001', contentType: 'application/x-www-form-urlencoded' }, '不支持的请求格式，请以JSON提交'],
    ['an empty body', { payload: '' }, '缺少参数：member'],
    ['no body and no content type', { payload: undefined, contentType: null }, '缺少参数：member'],
    ['a field of the wrong type', { payload: JSON.stringify({ member: { $ne: 1 } }) }, '参数格式不正确：member'],
    ['a body over 128 kB', { payload: JSON.stringify({ member: 'M10000001', pad: 'x'.repeat(140_000) }) }, '请求内容过大'],
  ])('%s → isOk false with a message, status 200', async (_name, o, message) => {
    const res = await signedInject(t.app, 'GetUser', undefined, o);
    // Refusals still travel with status 200, so a client has to read isOk rather than the HTTP
    // status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isOk: false, message });
  });

  it('accepts a JSON content type with a charset', async () => {
    const res = await signedInject(t.app, 'GetUser', { member: 'M10000001' }, { contentType: 'application/json; charset=utf-8' });
    expect(res.json()).toMatchObject({ isOk: true, HasData: true });
  });

  it('answers an unknown action with isOk false', async () => {
    const res = await signedInject(t.app, 'DropAllTables', {});
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isOk: false, message: '不支持的操作' });
  });

  it('accepts numbers sent as text and text sent as numbers', async () => {
    const { token, member } = await loginByPhone(t.app, '13800000001');
    const r = await callAction(t.app, 'UpdateMemberNameAndSex', { member, name: '小林同学', sex: '2' }, { token });
    expect(r).toEqual({ isOk: true });
    // HasData is true although data is false: "no such member" is itself an answer, not an empty
    // result.
    const phone = await callAction(t.app, 'IsExistMemberByTelphone', { telphone: 13800000099 }, { token });
    expect(phone).toEqual({ isOk: true, HasData: true, data: false });
  });

  it('carries the refusals of the WeChat login in Message as well', async () => {
    const r = await callAction(t.app, 'AppyLoginByWechatUnionId', { openid: 'x' });
    expect(r).toEqual({ isOk: false, message: '缺少参数：unionid', Message: '缺少参数：unionid' });
    // With unionid present the parameter check passes, so the supplied sign is what gets this
    // request refused.
    const bad = await callAction(t.app, 'AppyLoginByWechatUnionId', { openid: 'x', unionid: 'u' }, { sign: '0'.repeat(32) });
    expect(bad).toMatchObject({ isOk: false, Message: '请求签名无效' });
  });

  it('never answers with a stack trace when an action throws', async () => {
    const sms = t.app.services.providers.sms;
    // Binding keeps the provider as `this` when the saved function is put back later.
    const send = sms.send.bind(sms);
    sms.send = async () => {
      throw new Error('gateway secret=abc exploded');
    };
    try {
      const r = await callAction(t.app, 'SendVerifyMsg', { phone: '13800000077', template: 'Vantoli' });
      expect(r).toEqual({ isOk: false, message: '短信发送失败，请稍后再试' });
    } finally {
      // Restoring in finally matters because the app is shared, and the retry below needs a
      // working send even if the assertion above fails.
      sms.send = send;
    }
    // The failed send was withdrawn, so the user may ask again at once.
    expect(await callAction(t.app, 'SendVerifyMsg', { phone: '13800000077', template: 'Vantoli' })).toEqual({ isOk: true });
  });
});

// The contract and the service's handlers name the same actions, and the route refuses a body by
// what the failing field's schema says.
import { describe, expect, it } from 'vitest';
import { ACTIONS } from '../../src/contract/index.ts';
import { allActions } from '../src/actions/index.ts';
import { checkBody } from '../src/routes/actions.ts';
import { replyMismatch } from './replies.ts';

describe('the contract', () => {
  const declared = Object.keys(ACTIONS).sort();
  const handled = Object.keys(allActions).sort();

  // Together with the next table this makes the two name lists equal as sets: a handler nobody
  // declared fails here, and a declaration nobody handles fails there.
  it.each(handled)('%s is declared in the contract', (name) => {
    expect(declared).toContain(name);
  });

  it.each(declared)('%s has a handler', (name) => {
    expect(handled).toContain(name);
  });

  // Each row pins the whole refusal, because callers read different shapes: most get isOk and
  // message, the WeChat login repeats its text under Message, and the hotel search answers with
  // Code, Message and Result. 2030-02-29 has the right form but is no real day, since 2030 is not
  // a leap year. Both Page and page lead to the same paging message.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['GetUser', {}, { isOk: false, message: '缺少参数：member' }],
    ['SearchProjects', { member: 'M1', Page: true, Size: 'ten' }, { isOk: false, message: '分页参数不正确' }],
    ['SearchProjects', { member: 'M1', page: true, size: 101 }, { isOk: false, message: '分页参数不正确' }],
    ['NewProject', { member: 'M1', startDay: '2030-01-01', endDay: '2030-01-02' }, { isOk: false, message: '项目类型不正确' }],
    ['NewProject', { member: 'M1', type: 1, startDay: '2030-02-29', endDay: '2030-03-02' }, { isOk: false, message: '请选择正确的日期' }],
    ['GetAdvertisments', { location: true }, { isOk: false, message: '广告位置不正确' }],
    ['AppyLoginByWechatUnionId', { unionid: ' ', openid: 'o' }, { isOk: false, message: '微信授权无效', Message: '微信授权无效' }],
    ['SearchElongHotel', { CityId: '0101', ArrivalDate: '2030-02-30', DepartureDate: '2030-03-01' }, { Code: 'H002', Message: '入住日期或离店日期不正确', Result: null }],
    ['SearchElongHotel', { ArrivalDate: '2030-03-01', DepartureDate: '2030-03-02' }, { Code: 'H001', Message: '城市编码不存在', Result: null }],
  ])('%s refuses %j', (name, body, reply) => {
    expect(checkBody(name, body)).toEqual({ ok: false, reply });
  });

  // Coercion turns '1' into 1 and 'false' into false, but the empty SecondType must stay '' and
  // not become 0, or a handler could not tell a field left blank from a real zero. 2032 is a leap
  // year, so 29 February passes here.
  it('hands the handler the body with numbers sent as text coerced and empty fields kept', () => {
    const r = checkBody('NewProject', { member: 'M1', type: '1', SecondType: '', TripMode: '3', startDay: '2032-02-29', endDay: '2032-03-01', invoice: 'false' });
    expect(r).toMatchObject({ ok: true, body: { type: 1, SecondType: '', TripMode: 3, invoice: false } });
  });

  // providerShape is looked at first, so an action with a provider's reply shape must declare
  // result whatever its kind. Of the others only reads must declare data; the remaining kinds are
  // not checked.
  it.each(declared)('%s declares what its success carries', (name) => {
    const decl = ACTIONS[name as keyof typeof ACTIONS];
    if (decl.providerShape) expect(decl).toHaveProperty('result');
    else if (decl.kind === 'read') expect(decl).toHaveProperty('data');
  });
});

describe('the reply check', () => {
  // The complete set of flags. The failing rows below differ from it by one field: one drops
  // CZSFIsUse, another adds Extra.
  const publishSet = { XCJBIsUse: 'Y', ZSXQIsUse: 'N', FXJDIsUse: 'Y', CZSFIsUse: 'Y' };
  it.each<[string, string, unknown, boolean]>([
    ['a read with its data', 'GetPublishSet', { isOk: true, HasData: true, data: publishSet }, true],
    ['a read without data', 'GetSessionByMembers', { isOk: true, HasData: false, data: null }, true],
    ['an empty page', 'SearchProjects', { isOk: true, HasData: false, data: [], pager: { total: 0 } }, true],
    ['a refusal with its code', 'NewProject', { isOk: false, message: '未实名认证', code: -2 }, true],
    ['a write', 'Logout', { isOk: true }, true],
    ['a provider refusal', 'SearchElongHotel', { Code: 'H002', Message: '入住日期或离店日期不正确', Result: null }, true],
    ['a field left out', 'GetPublishSet', { isOk: true, HasData: true, data: { XCJBIsUse: 'Y', ZSXQIsUse: 'N', FXJDIsUse: 'Y' } }, false],
    ['a field not declared', 'GetPublishSet', { isOk: true, HasData: true, data: { ...publishSet, Extra: 1 } }, false],
    ['a field of the wrong type', 'getPraiseCountByMember', { isOk: true, HasData: true, data: '3' }, false],
    ['data said to be there but missing', 'GetUser', { isOk: true, HasData: true }, false],
    ['a refusal without its message', 'GetUser', { isOk: false }, false],
    ['a pager on a list that is never paged', 'GetNotice', { isOk: true, HasData: true, data: ['a'], pager: { total: 1 } }, false],
    ['a write answering data', 'Logout', { isOk: true, data: 1 }, false],
    ['a hotel page of the wrong shape', 'SearchElongHotel', { Code: '0', Result: { Count: 1, Hotels: [{ HotelId: 'h' }] } }, false],
  ])('%s: %s', (_case, action, reply, fits) => {
    // replyMismatch gives null when the reply fits the declaration. Comparing with null lets one
    // table hold both outcomes, and the wording of a mismatch stays free to change.
    expect(replyMismatch(action, reply) === null).toBe(fits);
  });
});


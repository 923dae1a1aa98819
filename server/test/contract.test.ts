// The contract and the service's handlers name the same actions, and the route refuses a body by
// what the failing field's schema says.
import { describe, expect, it } from 'vitest';
import { ACTIONS } from '../../src/contract/index.ts';
import { allActions } from '../src/actions/index.ts';
import { checkBody } from '../src/routes/actions.ts';

describe('the contract', () => {
  const declared = Object.keys(ACTIONS).sort();
  const handled = Object.keys(allActions).sort();

  it.each(handled)('%s is declared in the contract', (name) => {
    expect(declared).toContain(name);
  });

  it.each(declared)('%s has a handler', (name) => {
    expect(handled).toContain(name);
  });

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

  it('hands the handler the body with numbers sent as text coerced and empty fields kept', () => {
    const r = checkBody('NewProject', { member: 'M1', type: '1', SecondType: '', TripMode: '3', startDay: '2032-02-29', endDay: '2032-03-01', invoice: 'false' });
    expect(r).toMatchObject({ ok: true, body: { type: 1, SecondType: '', TripMode: 3, invoice: false } });
  });
});

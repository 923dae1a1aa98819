/*
 * Drives publishing, searching, reading and relating projects through the action endpoint of an
 * app that is started anew for each test. `request` builds a complete body per kind, a test
 * overrides the few fields it is about, and `publish` sends the result with a login token. The
 * helpers share the variable `t`, which `beforeEach` fills, so they work only while a test is
 * running. Dates come from the test clock in `t`, and tests advance it to get past the daily
 * publishing limit or to let a stay run out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoProjects } from '../src/seed/projects.ts';
import { setPublishKind } from '../src/store/advertisements.ts';
import { DAY_MS, setProjectStatus } from '../src/store/projects.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

/**
 * Only `isOk` is required: a refusal carries `message`, the certification refusals add `code`, and
 * `pager` comes with paged searches.
 */
type Reply = { isOk: boolean; HasData?: boolean; data?: any; message?: string; code?: number; pager?: { total: number } };

let t: TestApp;
beforeEach(async () => {
  // The host under which the picture-address test reads a project back; the reply there has to
  // carry this address.
  t = await startTestApp({ serviceHosts: ['192.168.1.20:8080'] });
});
// The result of `close` is returned, so the runner waits for a pending shutdown before the next
// test starts.
afterEach(() => t.close());

/** "yyyy-MM-dd" of today + `offset` days on the test clock. */
function day(offset: number): string {
  const n = t.clock.now();
  // The offset is added to the day of the month and `Date` carries it over: the 30th of January
  // plus 3 becomes the 2nd of February, and -1 on the 1st gives the last day of the month before.
  const d = new Date(n.getFullYear(), n.getMonth(), n.getDate() + offset);
  // Built from local parts, because `toISOString` would give the UTC day, which can differ from
  // the local one.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const region = { province: '四川省', city: '成都市', district: '锦江区', adCode: '510104' };

/** The publish requests the release screen sends, per kind. */
function request(kind: 'requirement' | 'hotel' | 'sofa' | 'trip', member: string, extra: Record<string, unknown> = {}) {
  // A two-night stay far ahead, so it is still in the future after a test advances the clock by a
  // few days. The offsets are counted from the clock at the moment of the call, so the same call
  // gives a later stay once the clock has moved.
  const dates = { startDay: day(70), endDay: day(72) };
  // `invoice` and `reserved` are sent as text, while `verifyRepeatProject` is a real boolean; the
  // stored project gives booleans back.
  const base = { member, description: '', valid: 30, invoice: 'false', ...dates };
  // All eight slots `pic1` to `pic8` are sent, empty when unused.
  const noPics = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`pic${i + 1}`, '']));
  // `type` and `SecondType` together tell the bodies apart: '0' alone is a hotel share, '0' with 1
  // a sofa, '1' alone a requirement and '1' with 1 a trip.
  const byKind = {
    requirement: { SourceType: 0, type: '1', ...region, star: 0, priceRange: 2 },
    hotel: {
      SourceType: 0, type: '0', ...region, hotel: '澜季酒店(成都春熙路店)', hotelAddress: '成都市锦江区人民路1号', star: 3,
      price: 120, originalPrice: 268, reserved: 'true', verifyRepeatProject: true, ...noPics,
      pic1: 'http://127.0.0.1/sandbox/elong/images/1/1.png',
    },
    sofa: { SourceType: 0, SecondType: 1, type: '0', ...region, hotelAddress: '人民路2号', price: 60, reserved: 'true', verifyRepeatProject: true },
    trip: { SourceType: 1, SecondType: 1, type: '1', ...region, star: 0, TripMode: 4 },
  }[kind];
  // Later spreads win, so `extra` can replace any field, including the dates and the region.
  return { ...base, ...byKind, ...extra };
}

/**
 * Hands back the reply unchecked, because many tests expect a refusal; a test that needs the
 * project must look at `isOk` or `data` itself.
 */
async function publish(body: Record<string, unknown>, token: string, action = 'NewProject'): Promise<Reply> {
  return callAction<Reply>(t.app, action, body, { token });
}

describe('publishing', () => {
  it('refuses a member without real-name certification with code -2, hotel shares and sofas without the public-security check with -3', async () => {
    const none = await loginByPhone(t.app, '13800000001');
    expect(await publish(request('trip', none.member), none.token)).toEqual({ isOk: false, message: '未实名认证', code: -2 });
    // A hotel share lacks both certifications here and still gets -2, so the real-name check
    // answers before the public-security one.
    expect(await publish(request('hotel', none.member), none.token)).toMatchObject({ code: -2 });

    const named = await loginByPhone(t.app, '13800000002');
    expect(await publish(request('hotel', named.member), named.token)).toEqual({ isOk: false, message: '未公安认证', code: -3 });
    expect(await publish(request('sofa', named.member), named.token)).toMatchObject({ code: -3 });
    // The same member gets through with a requirement, which needs the real name only.
    expect(await publish(request('requirement', named.member), named.token)).toMatchObject({ isOk: true });
  });

  // The same phone is refused with -2 by the normal action in the test above.
  it('the review variant skips both certification checks', async () => {
    const none = await loginByPhone(t.app, '13800000001');
    await putInReview();
    const r = await publish(request('sofa', none.member), none.token, 'NewProjectForIOSAudit');
    expect(r).toMatchObject({ isOk: true, data: { Type: 0, SecondType: 1, Publisher: none.member } });
  });

  it('publishes for the token member only', async () => {
    const a = await loginByPhone(t.app, '13800000003');
    expect(await publish(request('trip', 'M10000004'), a.token)).toEqual({ isOk: false, message: '无权操作其他会员的信息' });
    // Calls the action directly, since `publish` always sends a token.
    expect(await callAction(t.app, 'NewProject', request('trip', 'M10000004'))).toEqual({ isOk: false, message: '请先登录' });
  });

  it('stores every field of a hotel share and gives it back with its dates at local midnight', async () => {
    const a = await loginByPhone(t.app, '13800000003');
    // 127 characters: two spaces, five characters of text and 120 repeats, so the limit of 100
    // falls inside the repeats.
    const desc = '  前后留空，' + '长'.repeat(120);
    const r = await publish(
      request('hotel', a.member, { description: desc, invoice: 'true', pic1: '', pic2: 'https://img.example.com/a.jpg', pic3: '/x/b.png' }),
      a.token,
    );
    expect(r.isOk).toBe(true);
    const got = await callAction<Reply>(t.app, 'GetProject', { project: r.data.Code });
    const p = got.data;
    // Built from the calendar parts and not as now plus 70 days, which would keep the clock's time
    // of day and miss midnight.
    const start = new Date(t.clock.now().getFullYear(), t.clock.now().getMonth(), t.clock.now().getDate() + 70).getTime();
    expect(p).toMatchObject({
      Type: 0, SecondType: null, Status: 0, Publisher: a.member, Province: '四川省', City: '成都市', District: '锦江区',
      AdCode: '510104', HotelName: '澜季酒店(成都春熙路店)', HotelAddress: '成都市锦江区人民路1号', Star: 3,
      Price: 120, OriginalPrice: 268, Invoice: true, Reserved: true, Valid: 30,
      StartDay: `/Date(${start})/`, EndDay: `/Date(${start + 2 * DAY_MS})/`,
      // Used slots are packed from the first; a service path becomes an address under the service.
      Pic1Url: 'https://img.example.com/a.jpg', Pic2Url: expect.stringMatching(/^http:\/\/[^/]+\/x\/b\.png$/), Pic3Url: '',
    });
    // Spreading the string counts whole characters instead of UTF-16 units. The leading spaces
    // must survive, so the stored text is the 7 opening characters and 93 repeats.
    expect(p.Description).toBe([...desc].slice(0, 100).join(''));
    // Unlike the stay dates, this keeps the exact millisecond of publishing; the comparison holds
    // because the clock has not been advanced since.
    expect(p.PublishDate).toBe(`/Date(${t.clock.now().getTime()})/`);
  });

  it('keeps its own picture addresses as paths, so each client sees them under its own address', async () => {
    const a = await loginByPhone(t.app, '13800000003');
    const body = request('hotel', a.member, { pic1: 'http://127.0.0.1:8080/sandbox/elong/images/1/1.png', pic2: 'https://img.example.com/a.jpg' });
    // Published under the same host that `pic1` names, which marks that picture as the service's
    // own; `pic2` is on another host and must come back unchanged.
    const r = await callAction<Reply>(t.app, 'NewProject', body, { token: a.token, host: '127.0.0.1:8080' });
    expect(r.isOk).toBe(true);
    const got = await callAction<Reply>(t.app, 'GetProject', { project: r.data.Code }, { host: '192.168.1.20:8080' });
    expect(got.data).toMatchObject({
      Pic1Url: 'http://192.168.1.20:8080/sandbox/elong/images/1/1.png',
      Pic2Url: 'https://img.example.com/a.jpg',
    });
  });

  // Each row is a name, a kind, the overrides that spoil an otherwise valid body, and the expected
  // message. The rows are built while the file loads, before `t` exists, so they cannot call `day`
  // and use the words 'same' and 'yesterday' instead. The day 2030-02-30 has the right form but is
  // not in the calendar, and prices come both as numbers and as text.
  it.each<[string, 'requirement' | 'hotel' | 'sofa' | 'trip', Record<string, unknown>, string]>([
    ['an unreadable start day', 'trip', { startDay: '2030-02-30' }, '请选择正确的日期'],
    ['no end day', 'trip', { endDay: '' }, '请选择正确的日期'],
    ['an end day on the start day', 'trip', { endDay: 'same' }, '结束日期必须晚于开始日期'],
    ['a start day in the past', 'trip', { startDay: 'yesterday' }, '开始日期不能早于今天'],
    ['no district', 'trip', { district: '' }, '请选择地区'],
    ['no city', 'requirement', { city: ' ' }, '请选择地区'],
    ['a hotel share without a hotel', 'hotel', { hotel: '' }, '请选择酒店'],
    ['a hotel share without a city', 'hotel', { province: '', city: '' }, '无法识别酒店所在的城市，请重新选择酒店'],
    ['a hotel price of 0', 'hotel', { price: 0 }, '请输入拼友价格'],
    ['a hotel price in words', 'hotel', { price: '一百' }, '请输入正确的拼友价格'],
    ['a hotel price of 49', 'hotel', { price: '49' }, '拼友价格最低50元'],
    ['a sofa without a price', 'sofa', { price: '' }, '请输入出租价格'],
    ['a sofa price of 9', 'sofa', { price: 9 }, '出租价格最低10元'],
    ['a price range of 7', 'requirement', { priceRange: 7 }, '请选择正确的价格范围'],
    ['a trip purpose of 9', 'trip', { TripMode: 9 }, '请选择正确的行程目的'],
    ['an unknown type', 'trip', { type: '2' }, '项目类型不正确'],
    ['a script address as a picture', 'hotel', { pic1: 'javascript:alert(1)' }, '图片地址不正确'],
    ['a protocol-relative picture address', 'hotel', { pic1: '//evil.example/x.png' }, '图片地址不正确'],
  ])('refuses %s', async (_name, kind, extra, message) => {
    const a = await loginByPhone(t.app, '13800000003');
    // A copy, so that filling in the dates does not change the shared row.
    const fixed = { ...extra };
    // Day 70 is the default start day, which makes a stay of no nights.
    if (fixed.endDay === 'same') fixed.endDay = day(70);
    if (fixed.startDay === 'yesterday') fixed.startDay = day(-1);
    expect(await publish(request(kind, a.member, fixed), a.token)).toEqual({ isOk: false, message });
  });

  it('accepts a stay from today, 50 for a hotel share and 10 for a sofa, and an empty trip purpose', async () => {
    const a = await loginByPhone(t.app, '13800000003');
    // Today is the earliest start that passes, next to the refused 'yesterday' above.
    const today = await publish(request('trip', a.member, { startDay: day(0), endDay: day(1), TripMode: '' }), a.token);
    expect(today).toMatchObject({ isOk: true, data: { TripMode: 0, Status: 0 } });
    // The lowest price that passes, one above the refused 49; sent as text, it comes back as a
    // number.
    expect(await publish(request('hotel', a.member, { price: '50' }), a.token)).toMatchObject({ isOk: true, data: { Price: 50 } });
    // The trip and the hotel share have used up the two projects of this day, so the sofa needs a
    // new one.
    t.clock.advance(DAY_MS);
    expect(await publish(request('sofa', a.member, { price: 10 }), a.token)).toMatchObject({ isOk: true, data: { Price: 10 } });
  });

  it('allows two projects a day per member, cancelled or not, and two more the next day', async () => {
    const a = await loginByPhone(t.app, '13800000004');
    const first = await publish(request('trip', a.member), a.token);
    expect((await publish(request('requirement', a.member), a.token)).isOk).toBe(true);
    // Cancels the first project straight in the store; it must still count towards the day's two.
    setProjectStatus(t.app.services.db, first.data.Code, -1);
    expect(await publish(request('trip', a.member, { city: '上海市' }), a.token)).toEqual({ isOk: false, message: '每天最多发布2个项目' });
    // The review variant skips the certification checks but not the daily limit.
    expect(await publish(request('trip', a.member), a.token, 'NewProjectForIOSAudit')).toMatchObject({ isOk: false, message: '每天最多发布2个项目' });
    t.clock.advance(DAY_MS);
    expect((await publish(request('trip', a.member, { city: '上海市' }), a.token)).isOk).toBe(true);
  });

  it('with verifyRepeatProject refuses a second open project of the same kind, city and overlapping stay', async () => {
    const a = await loginByPhone(t.app, '13800000005');
    expect((await publish(request('sofa', a.member), a.token)).isOk).toBe(true);
    // Makes room for the two publishes accepted below, which would otherwise pass the daily limit
    // together with the first sofa. The refused one in between does not count.
    t.clock.advance(DAY_MS);
    // The first sofa stays from day 70 to 72 of the starting date. The clock is one day on, so
    // this stay runs from day 71 to 76 and overlaps it.
    expect(await publish(request('sofa', a.member, { startDay: day(70), endDay: day(75) }), a.token)).toEqual({
      isOk: false,
      message: '您已发布过相同的项目',
    });
    // Another kind, another city, a stay that starts on the departure day: all fine.
    expect((await publish(request('hotel', a.member), a.token)).isOk).toBe(true);
    expect((await publish(request('sofa', a.member, { city: '上海市' }), a.token)).isOk).toBe(true);
    // Two days on, `day(70)` is day 72 of the starting date, exactly the departure day of the
    // first sofa, so the next stay touches it without overlapping.
    t.clock.advance(DAY_MS);
    expect((await publish(request('sofa', a.member, { startDay: day(70), endDay: day(71) }), a.token)).isOk).toBe(true);
    // Without the flag the same stay may be published again.
    expect((await publish(request('sofa', a.member, { startDay: day(69), endDay: day(72), verifyRepeatProject: false }), a.token)).isOk).toBe(true);
  });

  it('refuses a kind whose form the service switched off, and reports the switches', async () => {
    expect(await callAction(t.app, 'GetPublishSet', {})).toEqual({
      isOk: true, HasData: true, data: { XCJBIsUse: 'Y', ZSXQIsUse: 'Y', FXJDIsUse: 'Y', CZSFIsUse: 'Y' },
    });
    // The trip kind hangs on this switch; the change shows in the next call without a restart.
    setPublishKind(t.app.services.db, 'XCJB', 'N');
    expect(((await callAction<Reply>(t.app, 'GetPublishSet', {})).data as Record<string, string>).XCJBIsUse).toBe('N');
    const a = await loginByPhone(t.app, '13800000003');
    expect(await publish(request('trip', a.member), a.token)).toEqual({ isOk: false, message: '该类型的项目暂未开放发布' });
  });
});

/** The android build goes under review: its review variants are accepted. */
async function putInReview(): Promise<void> {
  const { corp, androidAuditVersion } = t.app.services.settings.builds.android;
  const res = await t.app.inject({ method: 'POST', url: '/sandbox/app-setting', payload: { corp, AndroidAuditVersion: androidAuditVersion } });
  // Checked here so that a failed switch shows at once and not as a puzzling refusal in a later
  // publish.
  expect(res.statusCode).toBe(200);
}

describe('reading projects', () => {
  // Returns the login together with the codes in publishing order, oldest first; the clock ends
  // three days after the start.
  async function threeProjects() {
    const a = await loginByPhone(t.app, '13800000001');
    // This member has no certification, so the publishes below have to use the review variant.
    await putInReview();
    const codes: string[] = [];
    for (const city of ['北京市', '上海市', '广州市']) {
      const r = await publish(request('trip', a.member, { city }), a.token, 'NewProjectForIOSAudit');
      codes.push(r.data.Code);
      // Three projects would break the limit of two a day, and the step also gives each its own
      // publish time to sort by.
      t.clock.advance(DAY_MS);
    }
    return { ...a, codes };
  }

  it('lists a member\'s projects newest first in the three paging forms', async () => {
    const { member, codes } = await threeProjects();
    // Copied first, because `reverse` changes the array in place.
    const newest = [...codes].reverse();
    const all = await callAction<Reply>(t.app, 'SearchProjects', { member, source: 0, page: false });
    expect(all.data.map((p: { Code: string }) => p.Code)).toEqual(newest);
    expect(all.pager).toBeUndefined();

    // Pages count from 1: page 2 of size 2 skips two projects and leaves the oldest one.
    const lower = await callAction<Reply>(t.app, 'SearchProjects', { member, source: 0, page: true, size: 2, index: 2 });
    expect(lower.data.map((p: { Code: string }) => p.Code)).toEqual(newest.slice(2));
    expect(lower.pager).toEqual({ total: 3 });

    // The same paging with capitalised names, which must work just like the lower-case ones.
    const upper = await callAction<Reply>(t.app, 'SearchProjects', { member, source: 0, Page: true, Size: 2, Index: 1 });
    expect(upper.data.map((p: { Code: string }) => p.Code)).toEqual(newest.slice(0, 2));
    expect(upper.pager).toEqual({ total: 3 });

    // A page past the end is no error: the list is empty and `HasData` false, but the total still
    // counts all three.
    const past = await callAction<Reply>(t.app, 'SearchProjects', { member, source: 0, Page: true, Size: 10, Index: 5 });
    expect(past).toEqual({ isOk: true, HasData: false, data: [], pager: { total: 3 } });
  });

  it('puts the open projects before the closed ones', async () => {
    const list = await callAction<Reply>(t.app, 'SearchProjects', { member: 'M10000003', source: 0, page: false });
    expect(list.data.map((p: { Code: string; Status: number }) => [p.Code, p.Status])).toEqual([
      [demoProjects.hotel3, 0],
      [demoProjects.sofa3, -1],
    ]);
  });

  // The bodies without `source` get as far as the member checks, so that field may be left out.
  it.each([
    [{ member: 'M10000003', source: 1 }, '不支持的项目来源'],
    [{ member: 'M10000003', page: true, size: 0, index: 1 }, '分页参数不正确'],
    [{ member: 'M10000003', Page: 'true', Size: 'ten', Index: 1 }, '分页参数不正确'],
    [{ member: 'M99999999', page: false }, '会员不存在'],
    [{ page: false }, '缺少参数：member'],
  ])('refuses the search %j', async (body, message) => {
    expect(await callAction(t.app, 'SearchProjects', body)).toEqual({ isOk: false, message });
  });

  it('gives a project with its publisher facts and nothing private', async () => {
    const r = await callAction<Reply>(t.app, 'GetProject', { project: demoProjects.hotel5 });
    expect(r).toMatchObject({ isOk: true, HasData: true });
    const p = r.data;
    expect(p).toMatchObject({
      Code: demoProjects.hotel5, Type: 0, SecondType: null, Publisher: 'M10000005',
      PublisherName: '陆子昂', PublisherZrNickName: expect.stringMatching(/^旅友\d{4}$/), PublisherWechatNickName: '',
      Sex: 1, Age: 29, Certification: 2, CertificationIdcard: 1,
      PublisherVIPLevel: 2, PublisherInterestLevel: 1, PublisherInterestLevelName: '黄金',
    });
    const member = (await callAction<Reply>(t.app, 'GetUser', { member: 'M10000005' })).data;
    // The project's tags are the member's label names joined by commas, in the same order.
    expect(p.Tags).toBe(member.Labels.map((l: { Name: string }) => l.Name).join(','));
    expect(p.Interests).toBe(member.Interests.map((l: { Name: string }) => l.Name).join(','));
    // Without this, two empty strings would satisfy the comparison above and prove nothing.
    expect(p.Tags).not.toBe('');
    // The keys must be absent altogether; an empty value would fail too.
    for (const k of ['Telphone', 'LoginPhone', 'Token', 'Privilege']) expect(p).not.toHaveProperty(k);
    expect(p.Pic1Url).toMatch(/^http:\/\/[^/]+\/sandbox\/elong\/images\/\d+\/1\.png$/);
    expect(await callAction(t.app, 'GetProject', { project: 'P0' })).toEqual({ isOk: false, message: '项目不存在' });
  });

  it('reads an open project as expired after its departure day or its valid days, a cancelled one stays cancelled', async () => {
    const a = await loginByPhone(t.app, '13800000003');
    // This one ends by its departure day, as its default 30 valid days last longer.
    const short = (await publish(request('trip', a.member, { startDay: day(0), endDay: day(2) }), a.token)).data.Code;
    // This one ends by its 10 valid days, long before its departure on day 60.
    const long = (await publish(request('requirement', a.member, { startDay: day(1), endDay: day(60), valid: 10 }), a.token)).data.Code;
    // Reads afresh on each call. Nothing else runs between the clock steps, so expiry has to show
    // in the read itself.
    const status = async (code: string) => (await callAction<Reply>(t.app, 'GetProject', { project: code })).data.Status;

    t.clock.advance(2 * DAY_MS);
    expect([await status(short), await status(long)]).toEqual([0, 0]); // the departure day itself
    // Day 3, the first day after the short stay's departure on day 2.
    t.clock.advance(DAY_MS);
    expect(await status(short)).toBe(-3);
    // 3 days plus 7 days less a second: one second short of the 10 valid days, so still open.
    t.clock.advance(7 * DAY_MS - 1000);
    expect(await status(long)).toBe(0);
    // Exactly 10 days after publishing, the first moment that counts as expired.
    t.clock.advance(1000);
    expect(await status(long)).toBe(-3);
    // Cancellation wins over expiry: the status stays -1 and does not turn into -3.
    expect(await status(demoProjects.sofa3)).toBe(-1);
  });
});

describe('relations', () => {
  it('gives the relation of the member\'s own project to another and the other way round', async () => {
    const a = await loginByPhone(t.app, '13800000006');
    // Every call through this helper carries the same member's token, so only the two project
    // codes vary.
    const rel = (source: string, target: string) =>
      callAction<Reply>(t.app, 'GetProjectRelation', { sourceProject: source, targetProject: target }, { token: a.token });
    expect((await rel(demoProjects.trip6, demoProjects.trip5)).data).toMatchObject({ Relation: 3, ReversalRelation: 3 });
    // `Relation` runs from source to target and `ReversalRelation` back; this pair differs, so
    // swapped fields would fail here though not in the symmetric pair above.
    expect((await rel(demoProjects.trip6, demoProjects.trip2)).data).toMatchObject({ Relation: 2, ReversalRelation: 4 });
    // No row at all: no relation.
    expect((await rel(demoProjects.trip6, demoProjects.hotel3)).data).toMatchObject({ Relation: 0, ReversalRelation: 0 });
    // Only the member's own project can be the source.
    expect(await rel(demoProjects.trip5, demoProjects.trip6)).toEqual({ isOk: false, message: '只能查看自己的项目与其他项目的关系' });
    expect(await rel(demoProjects.trip6, 'P0')).toEqual({ isOk: false, message: '项目不存在' });
    // Sent without a token, so the login is asked for even though both projects exist.
    expect(await callAction(t.app, 'GetProjectRelation', { sourceProject: demoProjects.trip6, targetProject: demoProjects.trip5 })).toEqual({
      isOk: false,
      message: '请先登录',
    });
  });

  it('shows interest of the other side as ReversalRelation 5', async () => {
    const a = await loginByPhone(t.app, '13800000005');
    const r = await callAction<Reply>(t.app, 'GetProjectRelation', { sourceProject: demoProjects.hotel5, targetProject: demoProjects.req4 }, { token: a.token });
    // The other side's interest appears only in the reverse field, while the member's own
    // direction keeps its own value of 1.
    expect(r.data).toMatchObject({ Relation: 1, ReversalRelation: 5 });
  });
});

/*
 * Exercises the profile actions of a logged-in member: labels, interests, description, match
 * preferences and album. A test usually writes with one action and reads the result back through
 * `GetUser`, so it checks what is stored and not just the reply. Each test starts its own app and
 * logs in again, so no change carries over. Album uploads are recorded directly in the store,
 * since the actions deal only with paths and their owners.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordUpload } from '../src/store/uploads.ts';
import { getMemberRow } from '../src/store/members.ts';
import { relativeRecommendType } from '../src/actions/profile.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
let me: { token: string; member: string };
beforeEach(async () => {
  t = await startTestApp();
  me = await loginByPhone(t.app, '13800000001');
});
afterEach(() => t.close());

/**
 * Leaving the token out uses the member's own. An empty string sends none at all, while an
 * explicit `undefined` would fall back to the default.
 */
const call = (action: string, body: Record<string, unknown>, token: string | undefined = me.token) => callAction(t.app, action, body, token ? { token } : {});
const user = async () => (await call('GetUser', { member: me.member })).data as Record<string, any>;

describe('labels and interests', () => {
  it('offers the catalogs and keeps the chosen names in order, dropping names no longer offered', async () => {
    const labels = await call('GetSysLabels', {});
    expect(labels).toMatchObject({ isOk: true, HasData: true });
    expect((labels.data as any[])[0]).toEqual({ Code: expect.any(String), Name: expect.any(String), Remark: null });
    const interests = (await call('GetSysInterests', {})).data as Array<{ Name: string; Catalog: number }>;
    // Compared as sets, so the number of interests in a group does not matter, but each group from
    // 0 to 5 needs at least one.
    expect(new Set(interests.map((i) => i.Catalog))).toEqual(new Set([0, 1, 2, 3, 4, 5]));

    // The middle name is in no catalog. It is dropped without an error, and the other two keep
    // their order.
    expect(await call('SetLabels', { member: me.member, labels: '户外达人,不再提供的标签,爱干净' })).toEqual({ isOk: true });
    expect((await user()).Labels.map((l: any) => l.Name)).toEqual(['户外达人', '爱干净']);

    const food = interests.filter((i) => i.Catalog === 2).map((i) => i.Name);
    // Taken before the change, to show later that setting group 2 leaves the other groups alone.
    const before = (await user()).Interests.filter((i: any) => i.Catalog !== 2);
    // A sport's name sent for the food group is not a food.
    expect(await call('SetInterest', { member: me.member, catalog: '2', interests: `${food[3]},${food[0]},跑步` })).toEqual({ isOk: true });
    const after = (await user()).Interests;
    // The names come back as `food[3]`, `food[0]`, so the order sent wins over the order of the
    // catalog.
    expect(after.filter((i: any) => i.Catalog === 2).map((i: any) => i.Name)).toEqual([food[3], food[0]]);
    expect(after.filter((i: any) => i.Catalog !== 2)).toEqual(before);
  });

  // The values sit just outside a limit where there is one: 51 characters against 50, and group 6
  // after the last group 5. The age pairs have plausible numbers but are not among the bands
  // accepted.
  it.each([
    ['SetLabels', { labels: '' }, '请至少选择一项您比较喜欢的'],
    ['SetInterest', { catalog: '6', interests: '跑步' }, '兴趣类别不正确'],
    ['UpdateMyDescription', { description: '字'.repeat(51) }, '个人说明不能超过50个字'],
    ['SetMemberInterestLevel', { interestLevel: 4 }, '匹配级别不正确'],
    ['SetMemberRecommendAge', { RecommendMinAge: '18', RecommendMaxAge: '30' }, '年龄段不正确'],
    ['SetMemberRecommendAge', { RecommendMinAge: '0', RecommendMaxAge: '25' }, '年龄段不正确'],
  ])('%s refuses a bad value', async (action, body, message) => {
    expect(await call(action, { member: me.member, ...body })).toMatchObject({ isOk: false, message });
  });

  it("refuses another member's profile and a request without a session", async () => {
    expect(await call('UpdateMyDescription', { member: 'M10000002', description: 'x' })).toMatchObject({ isOk: false, message: '无权操作其他会员的信息' });
    // The empty token makes this a request without a session, which is refused although the member
    // is the right one.
    expect(await call('SetLabels', { member: me.member, labels: '爱干净' }, '')).toMatchObject({ isOk: false, message: '请先登录' });
  });
});

describe('description and preferences', () => {
  it('saves a description of 50 characters and an empty one', async () => {
    await call('UpdateMyDescription', { member: me.member, description: '字'.repeat(50) });
    expect((await user()).MyDescription).toBe('字'.repeat(50));
    await call('UpdateMyDescription', { member: me.member, description: '' });
    expect((await user()).MyDescription).toBe('');
  });

  // Requests name a sex, while the stored value is relative: 1 for the member's own sex, 2 for the
  // other, 0 for no preference. Asking for 1 as a member of sex 2 stores 2. An own sex of 0 is
  // treated like 2, so asking for 2 then stores 1.
  it('keeps the recommendation relative to the member\'s own sex', () => {
    // [requested, own sex, stored]
    const table: Array<[number, number, number]> = [
      [0, 1, 0], [1, 1, 1], [2, 1, 2], [1, 2, 2], [2, 2, 1], [2, 0, 1], [1, 0, 2],
    ];
    // The inputs are part of the compared list, so a failure names the row of the table.
    for (const [req, sex, stored] of table) expect([req, sex, relativeRecommendType(req, sex)]).toEqual([req, sex, stored]);
  });

  it('stores the level, the relative recommendation and the age band', async () => {
    const sex = getMemberRow(t.app.services.db, me.member)!.Sex;
    await call('SetMemberInterestLevel', { member: me.member, interestLevel: 2 });
    // Asks for the opposite of the member's sex whichever that is, so the stored value is 2 in
    // both cases.
    await call('SetMemberRecommendType', { member: me.member, recommendType: sex === 1 ? 2 : 1 });
    // An upper age of -1 leaves the band open upwards: 30 and older.
    await call('SetMemberRecommendAge', { member: me.member, RecommendMinAge: '30', RecommendMaxAge: '-1' });
    expect(await user()).toMatchObject({ InterestLevel: 2, RecommendType: 2, RecommendMinAge: 30, RecommendMaxAge: -1 });
    // The open band clears it.
    expect(await call('SetMemberRecommendAge', { member: me.member, RecommendMinAge: '0', RecommendMaxAge: '-1' })).toEqual({ isOk: true });
    expect(await user()).toMatchObject({ RecommendMinAge: 0, RecommendMaxAge: -1 });
  });
});

describe('album', () => {
  // The index is padded to eight digits, so each number gives its own path: 8 becomes
  // `00000008-...`.
  const photo = (i: number) => `/areas/zr/resources/uploads/3/member_photo/${String(i).padStart(8, '0')}-1f0e-4e8a-9a61-0d6f1b2c3d4e.png`;
  // Records the path as an upload of kind `'3'` owned by the given member. No file is written; the
  // record is what the album checks.
  const own = (i: number, member = me.member) => {
    recordUpload(t.app.services.db, photo(i), member, '3', t.clock.now());
    return photo(i);
  };

  it('adds own uploads up to nine and deletes own photos only', async () => {
    const start = (await user()).Photos.length as number;
    // Starts at the number of photos already there and fills up to nine, so the last path added is
    // `photo(8)`, which is deleted further down.
    for (let i = start; i < 9; i++) expect(await call('AddMemberPhoto', { member: me.member, photoUrls: [own(i)] })).toEqual({ isOk: true });
    expect((await user()).Photos).toHaveLength(9);
    // The upload is valid and the member's own, so only the limit of nine can refuse it.
    expect(await call('AddMemberPhoto', { member: me.member, photoUrls: [own(20)] })).toMatchObject({ isOk: false, message: '相册最多9张照片' });

    const other = await loginByPhone(t.app, '13800000002');
    // Uses the other member's first photo, or records an upload for them when their album is
    // empty.
    const theirs = ((await call('GetUser', { member: other.member }, other.token)).data as any).Photos[0]?.PhotoUrl ?? own(30, other.member);
    // The answer is the same as for a photo that does not exist, so it does not reveal whose it
    // is.
    expect(await call('DeleteMemberPhoto', { member: me.member, photoUrl: theirs })).toMatchObject({ isOk: false, message: '照片不存在' });
    expect(await call('DeleteMemberPhoto', { member: me.member, photoUrl: photo(8) })).toEqual({ isOk: true });
    expect((await user()).Photos.map((p: any) => p.PhotoUrl)).not.toContain(photo(8));
    // The deleted path cannot be added back.
    expect(await call('AddMemberPhoto', { member: me.member, photoUrls: [photo(8)] })).toMatchObject({ isOk: false, message: '照片不存在，请重新上传' });
  });

  // The paths are made by functions because they need the app and the member, which exist only
  // once `beforeEach` has run.
  it.each([
    ['a path never uploaded', () => photo(40)],
    ["another member's upload", () => own(41, 'M10000002')],
    ['an ID card picture', () => {
      // The member owns this upload, but it is of kind `'2'` and not `'3'`, so ownership alone
      // does not make a picture fit for the album.
      const p = '/areas/zr/resources/uploads/2/00000042-1f0e-4e8a-9a61-0d6f1b2c3d4e.png';
      recordUpload(t.app.services.db, p, me.member, '2', t.clock.now());
      return p;
    }],
  ])('refuses %s as an album photo', async (_case, path) => {
    expect(await call('AddMemberPhoto', { member: me.member, photoUrls: [path()] })).toMatchObject({ isOk: false, message: '照片不存在，请重新上传' });
  });
});

/*
 * Tests how projects are matched, ranked, liked, disliked and booked. Most tests write members and
 * projects directly into the store, then act and read through the service's actions with the
 * tokens of those members. One app serves the whole file, so rows stay from test to test; a fresh
 * city name for each test keeps its candidates apart from the others. The last group reads the
 * seeded data instead, by fixed codes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth.ts';
import { blockRepo } from '../src/store/blocks.ts';
import { bookingRepo } from '../src/store/bookings.ts';
import { createMember, grantPrivilege, setMemberInterests, setMemberLabels, type MemberRow } from '../src/store/members.ts';
import { dayText, insertProject, type ProjectKind } from '../src/store/projects.ts';
import { callAction, startTestApp, type TestApp } from './helper.ts';

// A small world of its own in a city the seed never uses.
const CITY = '测试市';
let t: TestApp;
/**
 * Never reset, so member names stay distinct across the whole file, which shares one store.
 */
let seq = 0;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Functions rather than values, because t is assigned in beforeAll, after this line has run.
 * Taking the time from the service keeps the test days in step with the clock the handlers use.
 */
const db = () => t.app.services.db;
const now = () => t.app.services.now();
/**
 * Adds the offset to the day of the month and lets Date carry it over: 30 January plus 3 is day
 * 33, which becomes 2 February. Counting calendar days avoids the hour that a clock change would
 * add or take away.
 */
const day = (offset: number) => {
  const n = now();
  return dayText(new Date(n.getFullYear(), n.getMonth(), n.getDate() + offset));
};

interface Someone {
  code: string;
  token: string;
}

/**
 * Writes the member straight into the store and issues a session, so no login is needed. The given
 * fields are spread last and override the defaults: sex 1, age 28, certification 2. Tests that
 * compare ranking or preferences lean on these defaults, so changing one can shift their expected
 * order.
 */
function member(fields: Partial<MemberRow> = {}): Someone {
  seq++;
  const row = createMember(db(), { Name: `测试${seq}`, ZrNickName: `测${seq}`, Sex: 1, Age: 28, Certification: 2, ...fields }, now());
  return { code: row.Code, token: issueSession(db(), row.Code, now()) };
}

/**
 * A kind is stored as the pair of Type and SecondType. Hotel and sofa share Type 0, requirement
 * and trip share Type 1, and only SecondType tells them apart, so both must be written.
 */
const kindFields: Record<ProjectKind, { Type: 0 | 1; SecondType: 0 | 1 | null }> = {
  hotel: { Type: 0, SecondType: null },
  sofa: { Type: 0, SecondType: 1 },
  requirement: { Type: 1, SecondType: null },
  trip: { Type: 1, SecondType: 1 },
};

/**
 * Inserts a project directly, past the checks of the publishing action, which allows closed or
 * outdated ones. EndDay is the day of leaving: the default start 3 with 3 nights gives day 3 to
 * day 6, so the nights are 3, 4 and 5. Hotels and sofas cost 100 unless told otherwise, the other
 * kinds 0.
 */
function project(owner: Someone, kind: ProjectKind, o: { start?: number; nights?: number; city?: string; status?: number; publishedDaysAgo?: number; price?: number; priceRange?: number } = {}): string {
  const start = o.start ?? 3;
  const row = insertProject(
    db(),
    {
      ...kindFields[kind], SourceType: 0, Publisher: owner.code, Province: '测试省', City: o.city ?? CITY, District: '一区', AdCode: '',
      HotelName: kind === 'hotel' ? '测试酒店' : '', HotelAddress: '', Star: 0, StartDay: day(start), EndDay: day(start + (o.nights ?? 3)),
      Price: o.price ?? (kind === 'hotel' || kind === 'sofa' ? 100 : 0), OriginalPrice: 0, PriceRange: o.priceRange ?? -1, TripMode: 0, Invoice: 0, Reserved: 0,
      Description: '', Valid: 30, Pic1Url: '', Pic2Url: '', Pic3Url: '', Pic4Url: '', Pic5Url: '', Pic6Url: '', Pic7Url: '', Pic8Url: '',
      Status: o.status ?? 0,
    },
    new Date(now().getTime() - (o.publishedDaysAgo ?? 1) * 24 * 3600 * 1000),
  );
  return row.Code;
}

/**
 * As the tests below expect it, Relation is 1 for a recorded recommendation, 2 for interest from
 * one side and 3 for interest from both. IsMatch is 1 only in the last case, and LikeMe tells that
 * the other side has shown interest.
 */
type Listed = { Code: string; LikeMe: boolean; IsMatch: number; Relation: number; SourceProject: string };
type ListReply = { isOk: boolean; data?: Listed[]; pager?: { total: number }; message?: string };

/**
 * The extra fields come last, so a test can ask for another page or switch includeInterested. With
 * a page size of 50, the small tests see their complete list on page 1.
 */
const recommended = (who: Someone, source: string, extra: Record<string, unknown> = {}) =>
  callAction<ListReply>(t.app, 'GetRecommendProjects', { member: who.code, project: source, Page: true, Index: 1, Size: 50, includeInterested: true, ...extra }, { token: who.token });
const interested = (who: Someone, source: string) =>
  callAction<ListReply>(t.app, 'GetInterestedAndMatchProjects', { member: who.code, project: source, Page: true, Index: 1, Size: 50 }, { token: who.token });
/**
 * The action can be swapped because two actions record interest, and they differ in how they treat
 * a build in review.
 */
const interest = (who: Someone, sourceProject: string, targetProject: string, action = 'InterestedProjectUseRecommendCode') =>
  callAction<{ isOk: boolean; code?: number; message?: string }>(t.app, action, { member: who.code, sourceProject, targetProject }, { token: who.token });
const codes = (r: ListReply) => (r.data ?? []).map((p) => p.Code);

// Each test gets its own city so the worlds do not mix.
let cityNo = 0;
// Runs before every row of a table as well, so each row has its own city. Within one test the
// number stands still, and repeated calls of city() give the same name.
beforeEach(() => {
  cityNo++;
});
const city = () => `${CITY}${cityNo}`;

describe('matching', () => {
  it('recommends open projects of others in the same city with overlapping stays only', async () => {
    const me = member();
    const other = member();
    // My stay runs from day 3 to day 6. This one runs from day 5 to day 8 and shares the night of
    // day 5, which is enough. Each project after it breaks a single condition, and the last is my
    // own.
    const mine = project(me, 'trip', { city: city() });
    const good = project(other, 'trip', { city: city(), start: 5 });
    project(other, 'trip', { city: '别的市' });
    project(other, 'trip', { city: city(), start: 6, nights: 2 }); // arrives when I leave
    project(other, 'trip', { city: city(), status: -1 });
    project(other, 'trip', { city: city(), publishedDaysAgo: 40 }); // outlived its 30 days
    project(me, 'trip', { city: city() });
    const r = await recommended(me, mine);
    expect(codes(r)).toEqual([good]);
    expect(r.pager).toEqual({ total: 1 });
  });

  it.each<[ProjectKind, ProjectKind[]]>([
    ['requirement', ['hotel', 'sofa', 'requirement']],
    ['hotel', ['requirement']],
    ['sofa', ['requirement']],
    ['trip', ['trip']],
  ])('a %s goes with %j', async (kind, partners) => {
    const me = member();
    const other = member();
    const mine = project(me, kind, { city: city() });
    // The other member publishes one project of each kind, all with the same stay, so only the
    // kind decides. The map leads from code back to kind, which lets the reply be compared with
    // the list of partners.
    const theirs = Object.fromEntries((['hotel', 'sofa', 'requirement', 'trip'] as const).map((k) => [project(other, k, { city: city() }), k]));
    const r = await recommended(me, mine);
    expect(codes(r).map((c) => theirs[c]).sort()).toEqual([...partners].sort());
  });

  // One rule for both the lists and interest: each row is checked through both.
  it.each<[string, ProjectKind, { start: number; nights: number }, ProjectKind, { start: number; nights: number; city?: string }, boolean]>([
    ['the same stay', 'trip', { start: 3, nights: 3 }, 'trip', { start: 3, nights: 3 }, true],
    ['one shared night', 'trip', { start: 3, nights: 3 }, 'trip', { start: 5, nights: 3 }, true],
    ['a stay inside the other', 'requirement', { start: 2, nights: 8 }, 'hotel', { start: 4, nights: 1 }, true],
    ['arriving the day the other leaves', 'trip', { start: 3, nights: 3 }, 'trip', { start: 6, nights: 2 }, false],
    ['leaving the day the other arrives', 'trip', { start: 6, nights: 2 }, 'trip', { start: 3, nights: 3 }, false],
    ['stays a week apart', 'requirement', { start: 3, nights: 2 }, 'sofa', { start: 10, nights: 2 }, false],
    ['another city', 'trip', { start: 3, nights: 3 }, 'trip', { start: 3, nights: 3, city: '别的市' }, false],
    ['two hotels', 'hotel', { start: 3, nights: 3 }, 'hotel', { start: 3, nights: 3 }, false],
    ['a trip and a requirement', 'trip', { start: 3, nights: 3 }, 'requirement', { start: 3, nights: 3 }, false],
    ['a requirement and a sofa', 'requirement', { start: 3, nights: 3 }, 'sofa', { start: 4, nights: 3 }, true],
  ])('pair rule, %s: listed and liked alike', async (_name, myKind, myStay, theirKind, theirStay, pair) => {
    const me = member();
    const other = member();
    const mine = project(me, myKind, { city: city(), ...myStay });
    const theirs = project(other, theirKind, { ...theirStay, city: theirStay.city ?? city() });
    // Both lists are read before any interest is shown, since a project the source already likes
    // leaves the recommended list. The rule must give the same answer from either side.
    expect(codes(await recommended(me, mine)).includes(theirs)).toBe(pair);
    expect(codes(await recommended(other, theirs)).includes(mine)).toBe(pair);
    expect(await interest(me, mine, theirs)).toEqual(pair ? { isOk: true } : { isOk: false, message: '两个项目的目的地、日期或类型不匹配' });
    // For a matching pair this is the second interest, coming from the other side, so it completes
    // a match. That is why the list read afterwards shows IsMatch 1 and Relation 3.
    expect(await interest(other, theirs, mine)).toEqual(pair ? { isOk: true } : { isOk: false, message: '两个项目的目的地、日期或类型不匹配' });
    expect(codes(await interested(me, mine))).toEqual(pair ? [theirs] : []);
    if (pair) expect((await interested(me, mine)).data![0]).toMatchObject({ IsMatch: 1, Relation: 3 });
  });

  it('ranks reachable targets first, then shared interests and labels, certification, and the newest publication', async () => {
    const me = member();
    setMemberInterests(db(), me.code, 0, ['跑步', '游泳']);
    setMemberLabels(db(), me.code, ['爱干净']);
    const mine = project(me, 'trip', { city: city() });
    // Creates a publisher with given interests and labels. The viewer has two interests and one
    // label, so three shared entries is the most a candidate can reach.
    const withTastes = (names: string[], labels: string[], fields: Partial<MemberRow> = {}) => {
      const m = member(fields);
      setMemberInterests(db(), m.code, 0, names);
      setMemberLabels(db(), m.code, labels);
      return m;
    };
    // The publication days work against the expected order, so no rule can pass by luck.
    // threeShared is 5 days old and still comes first; unreachable is 1 day old and shares all
    // three tastes, yet comes last because its InterestLevel is above what the viewer holds.
    // uncertified is newer than older but ranks below it.
    const p = {
      unreachable: project(withTastes(['跑步', '游泳'], ['爱干净'], { InterestLevel: 2 }), 'trip', { city: city(), publishedDaysAgo: 1 }),
      uncertified: project(member({ Certification: 0 }), 'trip', { city: city(), publishedDaysAgo: 1 }),
      older: project(member(), 'trip', { city: city(), publishedDaysAgo: 3 }),
      newer: project(member(), 'trip', { city: city(), publishedDaysAgo: 1 }),
      oneShared: project(withTastes(['游泳', '瑜伽'], ['健谈']), 'trip', { city: city(), publishedDaysAgo: 5 }),
      threeShared: project(withTastes(['跑步', '游泳'], ['爱干净', '安静']), 'trip', { city: city(), publishedDaysAgo: 5 }),
    };
    // Turns the table round, from code to name, so a failure shows readable names instead of
    // generated codes.
    const names = Object.fromEntries(Object.entries(p).map(([k, v]) => [v, k]));
    expect(codes(await recommended(me, mine)).map((c) => names[c])).toEqual(['threeShared', 'oneShared', 'newer', 'older', 'uncertified', 'unreachable']);
  });

  it.each([
    ['a requirement of 50-100 a night', 'requirement', { priceRange: 1 }, 'hotel', [{ price: 250 }, { price: 80 }]],
    ['a hotel of 250 a night', 'hotel', { price: 250 }, 'requirement', [{ priceRange: 1 }, { priceRange: 3 }]],
    ['a sofa of 40 a night', 'sofa', { price: 40 }, 'requirement', [{ priceRange: 4 }, { priceRange: 0 }]],
  ] as const)('ranks a fitting price first for %s', async (_name, myKind, myPrice, theirKind, [misfit, fit]) => {
    const me = member();
    const mine = project(me, myKind, { city: city(), ...myPrice });
    // The project with the wrong price is two days newer than the fitting one. If price were
    // ignored, the newest would come first and the order would be reversed. In the first row 250
    // lies outside 50-100 and 80 inside.
    const wrong = project(member(), theirKind, { city: city(), publishedDaysAgo: 1, ...misfit });
    const right = project(member(), theirKind, { city: city(), publishedDaysAgo: 3, ...fit });
    expect(codes(await recommended(me, mine))).toEqual([right, wrong]);
  });

  it('ranks by shared days, then shared interests and labels, then certification', async () => {
    const me = member();
    // My stay is day 2 to day 8, and the candidates start with it, so their nights are the shared
    // ones: 5, 3, 3 and 1. Certification settles the tie at 3. The long stay wins and the short
    // one comes last even though both publishers are certified.
    const mine = project(me, 'trip', { city: city(), start: 2, nights: 6 });
    const short = project(member(), 'trip', { city: city(), start: 2, nights: 1 });
    const long = project(member(), 'trip', { city: city(), start: 2, nights: 5 });
    const uncertified = project(member({ Certification: 0 }), 'trip', { city: city(), start: 2, nights: 3 });
    const certified = project(member(), 'trip', { city: city(), start: 2, nights: 3 });
    expect(codes(await recommended(me, mine))).toEqual([long, certified, uncertified, short]);
  });

  // RecommendType is relative to the viewer: 1 means the same sex and 2 the other, so the same
  // value keeps different people for a man and a woman. A maximum age of -1 means no upper bound.
  // unknownAge has age 0 and passes every age band, but the sex rule still applies to it.
  it.each([
    { name: 'the other sex only (relative type 2)', viewer: { Sex: 2, RecommendType: 2 }, keeps: ['male', 'young', 'unknownAge'] },
    { name: 'the own sex only (relative type 1)', viewer: { Sex: 2, RecommendType: 1 }, keeps: ['female', 'old'] },
    { name: 'a man asking for men (relative type 1)', viewer: { Sex: 1, RecommendType: 1 }, keeps: ['male', 'young', 'unknownAge'] },
    { name: 'a man asking for women (relative type 2)', viewer: { Sex: 1, RecommendType: 2 }, keeps: ['female', 'old'] },
    { name: 'the open band', viewer: { RecommendMinAge: 0, RecommendMaxAge: -1 }, keeps: ['male', 'female', 'young', 'old', 'unknownAge'] },
    { name: 'an age band 18-25', viewer: { RecommendMinAge: 18, RecommendMaxAge: 25 }, keeps: ['young', 'unknownAge'] },
    { name: 'over 30, no upper bound', viewer: { RecommendMinAge: 30, RecommendMaxAge: -1 }, keeps: ['old', 'unknownAge'] },
  ])("follows the viewer's preference: $name", async ({ viewer, keeps }) => {
    // The viewer's row comes after the age of 30 and may replace the default sex. Age and sex of
    // the viewer matter too, because publishers have preferences of their own.
    const me = member({ Age: 30, ...viewer });
    const mine = project(me, 'trip', { city: city() });
    const people = {
      male: member({ Sex: 1, Age: 28 }),
      female: member({ Sex: 2, Age: 28 }),
      young: member({ Sex: 1, Age: 20 }),
      old: member({ Sex: 2, Age: 45 }),
      unknownAge: member({ Sex: 1, Age: 0 }),
    };
    const byProject = Object.fromEntries(Object.entries(people).map(([k, p]) => [project(p, 'trip', { city: city() }), k]));
    const got = codes(await recommended(me, mine)).map((c) => byProject[c]).sort();
    expect(got).toEqual([...keeps].sort());
  });

  // The viewer is a man of 40. The first publisher, a woman, wants her own sex; the second takes
  // ages 18 to 25; the third starts at 30 without an upper bound, so only that one remains.
  it("leaves out publishers whose own preferences exclude the viewer", async () => {
    const me = member({ Sex: 1, Age: 40 });
    const mine = project(me, 'trip', { city: city() });
    project(member({ Sex: 2, RecommendType: 1 }), 'trip', { city: city() }); // women only
    project(member({ RecommendMinAge: 18, RecommendMaxAge: 25 }), 'trip', { city: city() });
    const open = project(member({ RecommendMinAge: 30, RecommendMaxAge: -1 }), 'trip', { city: city() });
    expect(codes(await recommended(me, mine))).toEqual([open]);
  });

  it('drops a disliked project at once, either way round, and blocked members both ways', async () => {
    const me = member();
    const mine = project(me, 'trip', { city: city() });
    const a = project(member(), 'trip', { city: city() });
    const bOwner = member();
    const b = project(bOwner, 'trip', { city: city() });
    const blocked = member();
    project(blocked, 'trip', { city: city() });
    const blocker = member();
    project(blocker, 'trip', { city: city() });
    blockRepo(db()).block(me.code, blocked.code, now());
    blockRepo(db()).block(blocker.code, me.code, now());
    expect(await callAction(t.app, 'UninterestedProject', { sourceProject: mine, targetProject: a }, { token: me.token })).toEqual({ isOk: true });
    // The other side disliked me: I no longer see them either.
    expect(await callAction(t.app, 'UninterestedProject', { sourceProject: b, targetProject: mine }, { token: bOwner.token })).toEqual({ isOk: true });
    expect(codes(await recommended(me, mine))).toEqual([]);
  });

  it('pages in the service: 120 candidates give 50 and the total', async () => {
    const me = member();
    const mine = project(me, 'trip', { city: city() });
    const owner = member();
    // One publisher owns all 120, so the list has no limit per owner. Pages count from 1: the
    // first two hold 50 each and the third the remaining 20, while the total stays at 120 whatever
    // the page.
    for (let i = 0; i < 120; i++) project(owner, 'trip', { city: city() });
    const first = await recommended(me, mine);
    const third = await recommended(me, mine, { Index: 3 });
    expect([first.data?.length, first.pager?.total, third.data?.length]).toEqual([50, 120, 20]);
  });
});

describe('interest', () => {
  // Follows one pair through its states: interest from a, then from b, which makes the match, then
  // withdrawal by a. The steps build on each other and cannot be reordered.
  it('interest on both sides matches both ways; withdrawal leaves the other side interested', async () => {
    const a = member();
    const b = member();
    const pa = project(a, 'trip', { city: city() });
    const pb = project(b, 'trip', { city: city() });
    expect(await interest(a, pa, pb)).toEqual({ isOk: true });
    expect(codes(await interested(a, pa))).toEqual([pb]);
    // b sees a's project with "TA" filled on the recommended list.
    const seen = (await recommended(b, pb)).data!.find((p) => p.Code === pa)!;
    expect(seen).toMatchObject({ LikeMe: true, IsMatch: 0, SourceProject: pb });
    expect(await interest(b, pb, pa)).toEqual({ isOk: true });
    // The match is checked from both ends. Each side must find the other on its interested list
    // and no longer on its recommended list.
    for (const [who, src, dst] of [[a, pa, pb], [b, pb, pa]] as const) {
      const list = await interested(who, src);
      expect(list.data).toEqual([expect.objectContaining({ Code: dst, IsMatch: 1, Relation: 3 })]);
      expect(codes(await recommended(who, src))).not.toContain(dst);
    }
    expect(await callAction(t.app, 'cancelInterestedProject', { sourceProject: pa, targetProject: pb }, { token: a.token })).toEqual({ isOk: true });
    expect(codes(await interested(a, pa))).toEqual([]);
    // Only a's interest is gone. b's own interest stays, so the project remains on b's list and
    // falls back from a match to Relation 2.
    expect((await interested(b, pb)).data).toEqual([expect.objectContaining({ Code: pa, IsMatch: 0, Relation: 2 })]);
  });

  it('a project the source already likes is on the interested list only, and the totals agree', async () => {
    const a = member();
    const pa = project(a, 'trip', { city: city() });
    const pb = project(member(), 'trip', { city: city() });
    const pc = project(member(), 'trip', { city: city() });
    await interest(a, pa, pb);
    // includeInterested must make no difference here: with either value pb is left out and the
    // total is 1, so the two lists never count the same project twice.
    for (const includeInterested of [true, false]) {
      const r = await recommended(a, pa, { includeInterested });
      expect([codes(r), r.pager]).toEqual([[pc], { total: 1 }]);
    }
    expect((await interested(a, pa)).pager).toEqual({ total: 1 });
  });

  it('withdrawal and dislike never record an interest the other side did not show', async () => {
    const a = member();
    const b = member();
    const pa = project(a, 'trip', { city: city() });
    const pb = project(b, 'trip', { city: city() });
    const pc = project(b, 'trip', { city: city() });
    await interest(a, pa, pb);
    await interest(a, pa, pc);
    expect(await callAction(t.app, 'cancelInterestedProject', { sourceProject: pa, targetProject: pb }, { token: a.token })).toEqual({ isOk: true });
    expect(await callAction(t.app, 'UninterestedProject', { sourceProject: pa, targetProject: pc }, { token: a.token })).toEqual({ isOk: true });
    for (const theirs of [pb, pc]) {
      expect(codes(await interested(b, theirs))).toEqual([]);
      // After a dislike the project may be missing from the other side's list altogether, so a
      // project not found counts as LikeMe false. What must not happen is that it shows up as
      // liked.
      expect((await recommended(b, theirs)).data?.find((p) => p.Code === pa)?.LikeMe ?? false).toBe(false);
    }
    // Withdrawn, pb is recommended to pa again; disliked, pc is not.
    expect(codes(await recommended(a, pa))).toEqual([pb]);
  });

  it('a cancelled target leaves the interested list and its total', async () => {
    const a = member();
    const pa = project(a, 'trip', { city: city() });
    const pb = project(member(), 'trip', { city: city() });
    const pc = project(member(), 'trip', { city: city() });
    await interest(a, pa, pb);
    await interest(a, pa, pc);
    // Sets the status directly, leaving the interest as it was shown. The list and its total must
    // therefore look at the target's present state, not only at the stored interest.
    db().prepare('UPDATE projects SET Status = -1 WHERE Code = ?').run(pb);
    const list = await interested(a, pa);
    expect([codes(list), list.pager]).toEqual([[pc], { total: 1 }]);
  });

  it("a closed account's project leaves the interested list, a completed one too", async () => {
    const a = member();
    const b = member();
    const pa = project(a, 'trip', { city: city() });
    const pb = project(b, 'trip', { city: city() });
    await interest(a, pa, pb);
    // Completed first and still listed, so the later disappearance can only come from closing the
    // account. A completed project, unlike a cancelled one, stays on the list.
    db().prepare('UPDATE projects SET Status = 2 WHERE Code = ?').run(pb);
    expect(codes(await interested(a, pa))).toEqual([pb]);
    expect(await callAction(t.app, 'CancellationAccount', { code: b.code }, { token: b.token })).toEqual({ isOk: true });
    const list = await interested(a, pa);
    expect([codes(list), list.pager]).toEqual([[], { total: 0 }]);
  });

  it('refuses with a positive code and the level name below the publisher\'s level', async () => {
    const a = member();
    const pa = project(a, 'trip', { city: city() });
    const pb = project(member({ InterestLevel: 2 }), 'trip', { city: city() });
    expect(await interest(a, pa, pb)).toEqual({ isOk: false, code: 1, message: '对方设置了仅铂金以上级别才能心仪' });
    // The review variant from a build not in review keeps the gate.
    expect(await interest(a, pa, pb, 'InterestedProject')).toMatchObject({ isOk: false, code: 1 });
    // Grants the platinum privilege until one day from now (86,400,000 ms). The same interest that
    // was refused twice then goes through, which shows that the level was the only obstacle.
    grantPrivilege(db(), a.code, t.app.services.settings.privilegeCodes.platinum ?? '', now().getTime() + 86_400_000);
    expect(await interest(a, pa, pb)).toEqual({ isOk: true });
  });

  it('a build in review shows interest without the paid gates, through InterestedProject only', async () => {
    const a = member();
    const pa = project(a, 'trip', { city: city() });
    const pb = project(member({ InterestLevel: 3 }), 'trip', { city: city() });
    const build = t.app.services.settings.builds.android;
    await callAction(t.app, 'GetAppSetting', { corp: build.corp });
    // Stores the build's own version as the one under audit, which puts this build in review.
    db().prepare('UPDATE app_settings SET AndroidAuditVersion = ? WHERE Corp = ?').run(build.androidAuditVersion, build.corp);
    // The app is shared by the whole file, so the setting is written again in finally, even when
    // an expectation fails. Left in place, the review state could reach the tests that follow.
    try {
      // The same pair is tried through both actions while in review. The first keeps the level
      // gate with code 1, and only InterestedProject lets the interest through.
      expect(await interest(a, pa, pb)).toMatchObject({ isOk: false, code: 1 });
      expect(await interest(a, pa, pb, 'InterestedProject')).toEqual({ isOk: true });
    } finally {
      db().prepare('UPDATE app_settings SET AndroidAuditVersion = ? WHERE Corp = ?').run('110600', build.corp);
    }
  });

  it('allows 5 interests a day without a membership, then offers the privileges', async () => {
    const a = member();
    const pa = project(a, 'trip', { city: city() });
    // Six targets with six different publishers: five use up the day's allowance, and the sixth
    // meets code 2, as opposed to code 1 for a level that is too low. Liking the first target
    // again still succeeds with the allowance spent.
    const others = Array.from({ length: 6 }, () => project(member(), 'trip', { city: city() }));
    for (const target of others.slice(0, 5)) expect(await interest(a, pa, target)).toEqual({ isOk: true });
    expect(await interest(a, pa, others[5])).toMatchObject({ isOk: false, code: 2 });
    // Interest already shown costs nothing.
    expect(await interest(a, pa, others[0])).toEqual({ isOk: true });
  });

  it.each(['gold', 'platinum', 'diamond'] as const)('a %s member shows interest past five a day', async (level) => {
    const a = member();
    // The privilege is granted before the loop, and seven targets go two past the free allowance
    // of 5. None of the publishers asks for a level, so only the daily limit is tested.
    grantPrivilege(db(), a.code, t.app.services.settings.privilegeCodes[level] ?? '', now().getTime() + 86_400_000);
    const pa = project(a, 'trip', { city: city() });
    for (let i = 0; i < 7; i++) expect(await interest(a, pa, project(member(), 'trip', { city: city() }))).toEqual({ isOk: true });
  });

  it.each([
    ['another member', 'other', '无权操作其他会员的信息'],
    ['a source that is not mine', 'foreignSource', '只能操作自己的项目'],
    ['a project in another city', 'farTarget', '两个项目的目的地、日期或类型不匹配'],
    ['my own project', 'ownTarget', '不能心仪自己的项目'],
  ])('refuses interest for %s', async (_n, which, message) => {
    const a = member();
    const b = member();
    const pa = project(a, 'trip', { city: city() });
    // A second project of the same member, alike in city, kind and stay, so the only thing against
    // the pair is that both belong to one person.
    const pa2 = project(a, 'trip', { city: city() });
    const pb = project(b, 'trip', { city: city() });
    const far = project(b, 'trip', { city: '别的市' });
    // All four bodies are sent with a's token. The first names b as the member, the second uses
    // b's project as the source, and the last two keep a's own source but pick a target that
    // cannot be liked.
    const body = {
      other: { member: b.code, sourceProject: pa, targetProject: pb },
      foreignSource: { member: a.code, sourceProject: pb, targetProject: pa },
      farTarget: { member: a.code, sourceProject: pa, targetProject: far },
      ownTarget: { member: a.code, sourceProject: pa, targetProject: pa2 },
    }[which]!;
    expect(await callAction(t.app, 'InterestedProjectUseRecommendCode', body, { token: a.token })).toMatchObject({ isOk: false, message });
  });

  it('withdrawal and dislike are refused once the hotel of a booking is confirmed', async () => {
    const a = member();
    const b = member();
    const pa = project(a, 'requirement', { city: city() });
    const pb = project(b, 'requirement', { city: city() });
    await interest(a, pa, pb);
    await interest(b, pb, pa);
    // The booking is stored with pb as source and pa as target, the reverse of the calls that
    // follow. The refusals and the lookup must therefore find a booking from either side of the
    // pair. Status 2 is a confirmed hotel.
    const id = bookingRepo(db()).add({ SourceProject: pb, TargetProject: pa, HotelName: 'x', Status: 2, StartDay: day(3), EndDay: day(5) }, now());
    expect(await callAction(t.app, 'cancelInterestedProject', { sourceProject: pa, targetProject: pb }, { token: a.token })).toEqual({ isOk: false, message: '已确认酒店，不能取消心仪' });
    expect(await callAction(t.app, 'UninterestedProject', { sourceProject: pa, targetProject: pb }, { token: a.token })).toEqual({ isOk: false, message: '已确认酒店，不能“不喜欢”' });
    const list = await callAction<{ data: { Id: number; Status: number; StartDay: string }[] }>(t.app, 'GetProjectHotelBookingByProject', { projectCode: pa }, { token: a.token });
    // Dates leave the service as text of the form /Date(milliseconds)/, so the start day is
    // matched by pattern and not by value.
    expect(list.data).toEqual([expect.objectContaining({ Id: id, Status: 2, StartDay: expect.stringMatching(/^\/Date\(\d+\)\/$/) })]);
    const one = await callAction(t.app, 'GetProjectHotelBookingBySourceAndTarget', { sourceProject: pa, targetProject: pb }, { token: a.token });
    expect(one).toMatchObject({ isOk: true, HasData: true, data: { Id: id } });
    const stranger = member();
    // The same question from a member who owns neither project must be refused; a booking is
    // visible to its two sides.
    expect(await callAction(t.app, 'GetProjectHotelBookingBySourceAndTarget', { sourceProject: pa, targetProject: pb }, { token: stranger.token })).toMatchObject({ isOk: false });
  });

  it('a booking not yet confirmed leaves withdrawal and dislike free', async () => {
    const a = member();
    const b = member();
    const pa = project(a, 'requirement', { city: city() });
    const pb = project(b, 'hotel', { city: city() });
    const pc = project(b, 'hotel', { city: city() });
    // Two pairs are prepared because withdrawal and dislike each end the interest they act on.
    // Both bookings have Status 1, not yet confirmed, which is the only difference that matters
    // from the test before.
    for (const target of [pb, pc]) {
      await interest(a, pa, target);
      await interest(b, target, pa);
      bookingRepo(db()).add({ SourceProject: target, TargetProject: pa, HotelName: 'x', Status: 1, StartDay: day(3), EndDay: day(5) }, now());
    }
    expect(await callAction(t.app, 'cancelInterestedProject', { sourceProject: pa, targetProject: pb }, { token: a.token })).toEqual({ isOk: true });
    expect(await callAction(t.app, 'UninterestedProject', { sourceProject: pa, targetProject: pc }, { token: a.token })).toEqual({ isOk: true });
    expect(codes(await interested(a, pa))).toEqual([]);
  });

  // b owns the target but not the source, and that is not enough. Without a token the reply asks
  // for a login instead.
  it.each(['cancelInterestedProject', 'UninterestedProject'])('%s needs the token member to own the source', async (action) => {
    const a = member();
    const b = member();
    const pa = project(a, 'trip', { city: city() });
    const pb = project(b, 'trip', { city: city() });
    expect(await callAction(t.app, action, { sourceProject: pa, targetProject: pb }, { token: b.token })).toEqual({ isOk: false, message: '只能操作自己的项目' });
    expect(await callAction(t.app, action, { sourceProject: pa, targetProject: pb })).toEqual({ isOk: false, message: '请先登录' });
  });
});

describe('home tab', () => {
  it('answers top projects to anyone, with LikeMe for the token member', async () => {
    const anyone = await callAction<{ isOk: boolean; data: { Code: string; LikeMe: boolean; Publisher: string }[] }>(t.app, 'GetRandomTopProjects', {});
    expect(anyone.isOk).toBe(true);
    // Must hold before the next check means anything, because every is true for an empty list.
    expect(anyone.data.length).toBeGreaterThan(0);
    expect(anyone.data.every((p) => p.LikeMe === false)).toBe(true);
    const me = member();
    const list = await callAction<typeof anyone>(t.app, 'GetRandomTopProjects', {}, { token: me.token });
    expect(list.data.some((p) => p.Publisher === me.code)).toBe(false);
  });

  it('lists the notices; RefreshRecommendForMember records recommendations for the token member only', async () => {
    const n = await callAction<{ data: string[] }>(t.app, 'GetNotice', { appId: 'x' });
    expect(n.data.length).toBeGreaterThan(1);
    const a = member();
    const pa = project(a, 'trip', { city: city() });
    const pb = project(member(), 'trip', { city: city() });
    // Nobody has shown interest in this pair, so the Relation of 1 read next comes from the
    // recommendation the refresh recorded. Naming the member without a token is refused.
    expect(await callAction(t.app, 'RefreshRecommendForMember', { member: a.code }, { token: a.token })).toEqual({ isOk: true });
    const rel = await callAction(t.app, 'GetProjectRelation', { sourceProject: pa, targetProject: pb }, { token: a.token });
    expect(rel).toMatchObject({ data: { Relation: 1 } });
    expect(await callAction(t.app, 'RefreshRecommendForMember', { member: a.code })).toMatchObject({ isOk: false });
  });
});

describe('session', () => {
  // A token that is sent but unknown is an error with code -401, while sending none still reads
  // the member. A known token also gets itself back in the data.
  it('GetUser refuses a token the service does not know with the session code; no token reads as before', async () => {
    const me = member();
    expect(await callAction(t.app, 'GetUser', { member: me.code }, { token: 'f'.repeat(64) })).toEqual({ isOk: false, code: -401, message: '登录已失效，请重新登录' });
    expect(await callAction(t.app, 'GetUser', { member: me.code })).toMatchObject({ isOk: true, data: { Code: me.code } });
    expect(await callAction(t.app, 'GetUser', { member: me.code }, { token: me.token })).toMatchObject({ isOk: true, data: { Token: me.token } });
  });
});

describe('seeded demo world', () => {
  it('has recommendations, interest, a service-made match and a confirmed booking', async () => {
    // A session is issued directly for a seeded member, which gives the same shape that member()
    // returns, so the helpers work on seeded projects too.
    const ye = { code: 'M10000006', token: issueSession(db(), 'M10000006', now()) };
    const list = await interested(ye, 'P1000000009');
    // The seeded projects are not ours to count, so the list only has to contain this match. An
    // AIMatchId beginning with AI marks a match the service made.
    expect(list.data).toEqual(expect.arrayContaining([expect.objectContaining({ Code: 'P1000000008', IsMatch: 1, AIMatchId: expect.stringMatching(/^AI/) })]));
    expect((await recommended(ye, 'P1000000009')).pager!.total).toBeGreaterThan(3);
    const bookings = await callAction<{ data: { Status: number }[] }>(t.app, 'GetProjectHotelBookingByProject', { projectCode: 'P1000000009' }, { token: ye.token });
    expect(bookings.data.map((b) => b.Status).sort()).toEqual([1, 2]);
  });

  // The two rows are the two sides of one pair, with first and partner swapped, so the match and
  // the booking must be found from both ends.
  it.each([
    ['叶知秋', 'M10000006', 'P1000000009', 'P1000000008'],
    ['陆子昂', 'M10000005', 'P1000000008', 'P1000000009'],
  ])('%s sees the AI match and its confirmed booking from the first project', async (_name, code, first, partner) => {
    const who = { code, token: issueSession(db(), code, now()) };
    const own = await callAction<{ data: { Code: string }[] }>(t.app, 'SearchProjects', { source: 0, member: code, page: false }, { token: who.token });
    // The order counts here: the project that carries the match must come first in the member's
    // own list, not just appear in it.
    expect(own.data[0].Code).toBe(first);
    const list = await interested(who, first);
    expect(list.data).toEqual(expect.arrayContaining([expect.objectContaining({ Code: partner, IsMatch: 1, AIMatchId: expect.stringMatching(/^AI/) })]));
    const booking = await callAction(t.app, 'GetProjectHotelBookingBySourceAndTarget', { sourceProject: first, targetProject: partner }, { token: who.token });
    expect(booking).toMatchObject({ isOk: true, HasData: true, data: { Status: 2 } });
  });
});

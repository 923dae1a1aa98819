// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, MemoryWindowRegistry, type ScriptedReply } from '../../platform/memory/index.ts';
import { commonNames } from './common.ts';
import { RecommendPage } from './model.ts';
import { RecommendView } from './view.tsx';

/**
 * The first entry becomes the current project, so by default both lists are loaded for P1, a need
 * (Type 1). Tests about an offer (Type 0) pass P2 alone.
 */
const OWN = [
  { Code: 'P1', Type: 1, SecondType: 1, Status: 0, Publisher: 'M0001', City: '成都市', District: '锦江区', TripMode: 2, Description: '' },
  { Code: 'P2', Type: 0, Status: 0, Publisher: 'M0001', HotelName: '某酒店', Price: 120 },
];
/**
 * Interests read "B,A" while the signed-in user has A before B, so the shared text reveals whose
 * order was used. Fields in `extra` come last and override the defaults.
 */
const target = (i: number, extra: Record<string, unknown> = {}) => ({
  Code: `T${i}`, Type: 1, SecondType: 1, Status: 0, Publisher: `M9${i}`, SourceProject: 'P1', Certification: 2, Interests: 'B,A', Tags: '', ...extra,
});
/**
 * A successful reply, also for an empty list, where HasData turns false. Giving a `total` above
 * the list length imitates a first page with more to follow.
 */
const page = (list: unknown[], total = list.length): ScriptedReply => ({ json: { isOk: true, HasData: list.length > 0, data: list, pager: { total } } });

/**
 * What is left out falls back to a signed-in member with two own projects, two recommendations and
 * one matched interest; `user: null` means signed out.
 */
interface Options {
  user?: Record<string, unknown> | null;
  own?: unknown[];
  rec?: ScriptedReply;
  int?: ScriptedReply;
  bookings?: ScriptedReply;
  audit?: boolean;
}

/**
 * Builds the tab and returns it after its first load has settled. Storage and replies are prepared
 * before the model exists, because its constructor reads the review setting and onLoad sends
 * requests straight away.
 */
async function discover(o: Options = {}) {
  const registry = new MemoryWindowRegistry();
  registry.add('release', 'launch', false);
  registry.add('recommend', 'tab');
  const t = testScreen({ windowId: 'recommend', registry });
  if (o.user !== null) signIn(t, { Interests: [{ Name: 'A', Catalog: 0 }, { Name: 'B', Catalog: 1 }], ...o.user });
  t.platform.storage.setItem('appyhxys', 'Y');
  t.platform.storage.setItem('appSetting', JSON.stringify({ IOSAudit: o.audit ?? false }));
  // Read from storage at the moment of the call, so GetUser answers with the user as stored then,
  // not as first signed in.
  const stored = () => JSON.parse(t.platform.storage.getItem('zrUser') ?? 'null');
  t.platform.http.on('GetUser', () => ({ json: { isOk: true, HasData: true, data: stored() } }));
  const own = o.own ?? OWN;
  t.platform.http.on('SearchProjects', page(own));
  t.platform.http.on('GetRecommendProjects', o.rec ?? page([target(1), target(2)]));
  t.platform.http.on('GetInterestedAndMatchProjects', o.int ?? page([target(3, { IsMatch: 1 })]));
  t.platform.http.on('GetProjectHotelBookingByProject', o.bookings ?? page([]));
  // Three different pictures, so a test can tell the last one from the first.
  t.platform.http.on('GetAdvertisments', page([{ PictureUrl: '/a.jpg' }, { PictureUrl: '/b.jpg' }, { PictureUrl: '/c.jpg' }]));
  const model = new RecommendPage(t.ctx);
  model.onLoad();
  // onLoad returns before the scripted replies arrive; without this wait the tests would see the
  // empty starting data.
  await flush();
  return { ...t, model, registry };
}

/**
 * Draws the model as it stands into a fresh, detached element. Tests call it again after changing
 * the model instead of relying on an earlier drawing.
 */
function view(model: RecommendPage): HTMLElement {
  const root = document.createElement('div');
  render(<RecommendView model={model} />, root);
  return root;
}

describe('shared interests and labels', () => {
  // The expected text keeps the user's order and a blank after the last name. The row "AB,A"
  // against "B" shows that names are compared whole: "B" inside "AB" does not count.
  it.each([
    ['B,A', [{ Name: 'A' }, { Name: 'B' }], 'A B '],
    ['A,C', [{ Name: 'C' }, { Name: 'A' }], 'C A '],
    ['AB,A', [{ Name: 'B' }], ''],
    ['', [{ Name: 'A' }], ''],
    ['A', [], ''],
    ['A', undefined, ''],
  ])('%s against %j gives "%s"', (text, mine, out) => {
    expect(commonNames(text, mine)).toBe(out);
  });
});

describe('discover tab', () => {
  it('loads the own projects, then both lists for the first one', async () => {
    const s = await discover();
    // `page: false` asks for the own projects in one reply, whereas the two lists below are asked
    // for page by page.
    expect(s.platform.http.lastBody('SearchProjects')).toEqual({ source: 0, member: 'M0001', page: false });
    expect(s.model.data).toMatchObject({ currentMyProIndex: 0, currentMyProCode: 'P1', currentMyProType: 1, recProsTotal: 2, intProsTotal: 1 });
    // includeInterested goes to the recommendations alone; apart from it both lists send the same
    // body for project P1.
    expect(s.platform.http.lastBody('GetRecommendProjects')).toEqual({ Page: true, Index: 1, Size: 50, includeInterested: true, member: 'M0001', project: 'P1' });
    expect(s.platform.http.lastBody('GetInterestedAndMatchProjects')).toEqual({ Page: true, Index: 1, Size: 50, member: 'M0001', project: 'P1' });
    // The target's "B,A" comes out as "A B ", in the user's order, and its empty Tags give an
    // empty label text.
    expect(s.model.data.recPros[0]).toMatchObject({ xq: 'A B ', lb: '' });
    expect(s.model.data.myPublishProjects[0]).toMatchObject({ StatusStr: '发布中', TripModeStr: '旅行' });
    const text = view(s.model).textContent!;
    expect(text).toContain('鱼塘(2)');
    expect(text).toContain('心仪(1)');
    expect(text).toContain('共同兴趣：A B');
  });

  it('shows 50 cards of 120 recommendations with the total 120', async () => {
    const list = Array.from({ length: 50 }, (_, i) => target(i));
    const s = await discover({ rec: page(list, 120) });
    // The total comes from the pager, not from the 50 entries received, and 1 × 50 < 120 means a
    // next page exists.
    expect(s.model.data).toMatchObject({ recProsTotal: 120, recProsNextPage: true });
    const root = view(s.model);
    expect(root.querySelectorAll('.zr-pc')).toHaveLength(50);
    expect(root.textContent).toContain('鱼塘(120)');
  });

  it('signed out: nothing is asked, the banner shows the last advertisement and the publish prompt', async () => {
    const s = await discover({ user: null });
    // Without a user refreshPage clears the data and returns before it reaches the service; the
    // advertisement is still asked for.
    expect(s.platform.http.calls('SearchProjects')).toHaveLength(0);
    expect(s.model.bannerPicture).toBe('https://svc.test/c.jpg');
    const root = view(s.model);
    expect(root.textContent).toContain('-赶紧去发布一个项目吧-');
    root.querySelector<HTMLButtonElement>('.rec-empty-publish')!.click();
    await flush();
    expect(s.registry.delivered.at(-1)).toMatchObject({ to: 'release', name: 'switchPage', payload: { index: 2 } });
  });

  it('with own projects: no banner, and the empty list says there is no match', async () => {
    const s = await discover({ rec: page([]), int: page([]) });
    const root = view(s.model);
    expect(root.querySelector('.rec-banner')).toBeNull();
    // Holds whichever reply comes first: the advertisement callback stops once own projects are
    // there, and the projects' reply clears a picture set before it.
    expect(s.model.bannerPicture).toBeNull();
    expect(root.textContent).toContain('-没有匹配的项目哦-');
    expect(root.textContent).toContain('鱼塘(0)');
    expect(root.querySelector('.rec-empty-publish')).toBeNull();
    // The empty text depends on the chosen tab, so the view is drawn again after switching.
    s.model.chooseTab(1);
    expect(view(s.model).textContent).toContain('-没有心仪的项目哦，赶紧去鱼塘看看-');
  });

  it('the own-project card shows the activity and the price also in review mode', async () => {
    // SecondType is cleared to turn the trip into a requirement. Price range code 2 reads
    // "100-200", and the unset Invoice on a need reads as not wanted.
    const own = [
      { ...OWN[0], SecondType: null, PriceRange: 2, ProjectActivityCode: 'A1', ProjectActivityTitle: '成都结伴季', ProjectActivityHotelName: '澜季', ProjectActivityPrice: 199 },
    ];
    const text = view((await discover({ own, audit: true })).model).querySelector('.rec-own')!.textContent!;
    expect(text).toContain('活动：成都结伴季');
    expect(text).toContain('活动酒店：澜季(¥199/晚)');
    expect(text).toContain('价格范围：100-200');
    expect(text).toContain('不需要发票');
    // The second screen has the hotel offer as its first project, with a price of 120 and no
    // address, hence the "未知" text.
    const hotel = view((await discover({ own: [OWN[1]], audit: true })).model).querySelector('.rec-own')!.textContent!;
    expect(hotel).toContain('¥120/晚');
    expect(hotel).toContain('地址：未知');
  });

  it('a successful interest removes the card at once and reloads the interested list', async () => {
    const s = await discover();
    s.platform.http.on('InterestedProjectUseRecommendCode', { json: { isOk: true } });
    // The first load has already asked for this list, so the test counts from here instead of
    // expecting exactly one call.
    const before = s.platform.http.calls('GetInterestedAndMatchProjects').length;
    s.model.interestedItem(0);
    await flush();
    expect(s.platform.http.lastBody('InterestedProjectUseRecommendCode')).toEqual({ member: 'M0001', sourceProject: 'P1', targetProject: 'T1' });
    // T1 goes from the data on screen and the total drops from 2 to 1, without waiting for new
    // recommendations.
    expect(s.model.data.recPros.map((e) => e.project.Code)).toEqual(['T2']);
    expect(s.model.data.recProsTotal).toBe(1);
    expect(s.platform.http.calls('GetInterestedAndMatchProjects')).toHaveLength(before + 1);
  });

  it('review mode sends InterestedProject without the level test', async () => {
    // The target asks for level 3 and the user has none, so a level test, if it ran, would show up
    // among the dialogs checked below.
    const s = await discover({ audit: true, rec: page([target(1, { PublisherInterestLevel: 3, PublisherInterestLevelName: '钻石' })]) });
    s.platform.http.on('InterestedProject', { json: { isOk: true } });
    s.model.interestedItem(0);
    await flush();
    expect(s.platform.dialogs.shown).toEqual([]);
    expect(s.platform.http.calls('InterestedProject')).toHaveLength(1);
  });

  it('dislike removes the card before the service answers', async () => {
    const s = await discover();
    // Row 1 of list 0 is T2. There is no flush before the checks, which proves that the removal
    // does not wait for a reply.
    s.model.delItem(1, 0);
    expect(s.model.data.recPros.map((e) => e.project.Code)).toEqual(['T1']);
    expect(s.model.data.recProsTotal).toBe(1);
    expect(s.platform.http.lastBody('UninterestedProject')).toEqual({ sourceProject: 'P1', targetProject: 'T2' });
  });

  it.each([
    { status: 2, allowed: false },
    { status: 1, allowed: true },
  ])('a booking of status $status on an interested card: withdraw and dislike allowed $allowed', async ({ status, allowed }) => {
    // The booking names T3 as its source and the own P1 as its target, so IsSource must be true on
    // T3's card; T4 has no booking and stays as the control.
    const open = () =>
      discover({
        int: page([target(3), target(4)]),
        bookings: page([{ SourceProject: 'T3', TargetProject: 'P1', Status: status, StartDay: '/Date(1767225600000)/', EndDay: '/Date(1767398400000)/' }]),
      });
    const left = (s: Awaited<ReturnType<typeof open>>) => s.model.data.intPros.map((e) => e.project.Code);
    // Withdrawing and disliking each get a screen of their own, because a permitted action removes
    // the card the other one needs.
    const a = await open();
    // The pattern checks the shape of the two days, not their values, so the test does not hang on
    // a time zone.
    expect(a.model.data.intPros[0].project.HotelBooking).toMatchObject({ IsSource: true, DaysStr: expect.stringMatching(/^\d\d\.\d\d-\d\d\.\d\d$/) });
    a.platform.http.on('cancelInterestedProject', { json: { isOk: true } });
    a.model.cancelInterestedProject(0);
    await flush();
    const b = await open();
    b.model.delItem(0, 1);
    await flush();
    // With status 1 both actions take T3 away in silence; with status 2 each gives its own alert
    // and both cards stay.
    if (allowed) {
      expect([a.platform.dialogs.shown, b.platform.dialogs.shown]).toEqual([[], []]);
      expect([left(a), left(b)]).toEqual([['T4'], ['T4']]);
    } else {
      expect([a.platform.dialogs.lastAlert, b.platform.dialogs.lastAlert]).toEqual(['已确认酒店，不能取消心仪', '已确认酒店，不能“不喜欢”']);
      expect([left(a), left(b)]).toEqual([['T3', 'T4'], ['T3', 'T4']]);
    }
  });

  it('attaches bookings only for a need, only to projects of its type, the last one winning', async () => {
    // Takes source, target and status in that order; the days are blank because this test looks at
    // the status alone.
    const b = (s: string, t: string, status: number) => ({ SourceProject: s, TargetProject: t, Status: status, StartDay: '', EndDay: '' });
    const s = await discover({
      int: page([target(3), target(4, { Type: 0, SecondType: null })]),
      bookings: page([b('P1', 'T3', 1), b('T3', 'P1', 2), b('P1', 'T4', 2)]),
    });
    // T3 is named by two bookings, once as target (status 1) and once as source (status 2), and
    // shows the later 2. T4 is named too, but its Type 0 differs from the own Type 1, so it gets
    // none.
    expect(s.model.data.intPros.map((e) => e.project.HotelBooking?.Status ?? null)).toEqual([2, null]);
    // With the hotel offer P2 as current project the bookings are not even asked for.
    const offer = await discover({ own: [OWN[1]] });
    expect(offer.platform.http.calls('GetProjectHotelBookingByProject')).toHaveLength(0);
  });

  it('shows "聊天" on an unmatched interested card only to a diamond member', async () => {
    // This target carries no IsMatch, unlike the default one, so the member's level decides about
    // the button.
    const int = page([target(3)]);
    const plain = await discover({ int });
    plain.model.chooseTab(1);
    expect(view(plain.model).textContent).not.toContain('聊天');
    const diamond = await discover({ int, user: { MyInterestLevel: 3 } });
    diamond.model.chooseTab(1);
    view(diamond.model).querySelector<HTMLButtonElement>('.zr-pc-chat')!.click();
    await flush();
    // The click reaches the chat list as a message carrying both sides: the target T3 with its
    // publisher M93 and the own project P1.
    expect(diamond.registry.delivered.find((e) => e.to === 'chatList' && e.payload.refType === 'openChatRoom')?.payload).toMatchObject({
      targetProject: 'T3', targetProjectType: 1, targetPublisher: 'M93', myProject: 'P1', myProjectType: 1,
    });
  });

  it('opens a card with the own project and the own card with its code only', async () => {
    const s = await discover();
    s.model.openProject(s.model.data.recPros[0]);
    s.model.openMyProject(0);
    await flush();
    // The model passes no `opener`; it is expected here because it is added on the way to the
    // project window.
    expect(s.registry.delivered.filter((e) => e.to === 'project').map((e) => e.payload)).toEqual([
      { projectCode: 'T1', myProjectCode: 'P1', myProjectType: 1, opener: 'recommend' },
      { projectCode: 'P1', opener: 'recommend' },
    ]);
  });

  // The two numbers are the extra calls to SearchProjects and GetRecommendProjects. A reload of
  // the own projects brings one list load with it, while "zrUser" touches the user alone.
  it.each([
    ['refreshProjects', 1, 1],
    ['refreshIntAndRecPros', 0, 1],
    ['login', 1, 1],
    ['zrUser', 0, 0],
  ])('"%s" reloads the own projects %i time(s) and the lists %i time(s)', async (refType, projects, lists) => {
    const s = await discover();
    const count = () => [s.platform.http.calls('SearchProjects').length, s.platform.http.calls('GetRecommendProjects').length];
    const [p0, l0] = count();
    s.model.onRefreshPage({ refType });
    await flush();
    expect(count()).toEqual([p0 + projects, l0 + lists]);
  });

  it('after logout shows the signed-out state', async () => {
    const s = await discover();
    // The stored user has to be gone before the message is handled, since the model reads storage
    // again to learn who is signed in.
    s.platform.storage.removeItem('zrUser');
    s.model.onRefreshPage({ refType: 'logout' });
    await flush();
    expect(s.model.data).toMatchObject({ isLogin: false, myPublishProjects: [], recPros: [], intPros: [], recProsTotal: 0, intProsTotal: 0 });
  });

  it('pull-down: indicator, RefreshRecommendForMember at once, reload after 1300 ms', async () => {
    const s = await discover();
    s.model.onPullDownRefresh();
    expect(s.platform.dialogs.waiting).toBe('正在智能推荐中...');
    expect(s.platform.http.lastBody('RefreshRecommendForMember')).toEqual({ member: 'M0001' });
    // Taken after the pull but before the clock moves, so the one extra call counted below must
    // come from the timer.
    const before = s.platform.http.calls('SearchProjects').length;
    s.platform.clock.advance(1300);
    await flush();
    expect(s.platform.dialogs.messages('toast')).toEqual(['刷新成功']);
    expect(s.platform.http.calls('SearchProjects')).toHaveLength(before + 1);
  });

  // A broken connection says nothing about the sign-in, so the user stays; the reply with code
  // -401 refuses the token and signs the user out.
  it.each([
    { reply: { fail: 'network' } as ScriptedReply, signedIn: true },
    { reply: { json: { isOk: false, code: -401, message: '登录已失效，请重新登录' } } as ScriptedReply, signedIn: false },
  ])('a user refresh that fails keeps the user unless the token is refused ($signedIn)', async ({ reply, signedIn }) => {
    const s = await discover();
    s.platform.http.on('GetUser', reply);
    s.model.onRefreshPage({ refType: 'zrUser' });
    await flush();
    expect(s.model.data.isLogin).toBe(signedIn);
    expect(s.model.data.zrUserInfo?.Code ?? null).toBe(signedIn ? 'M0001' : null);
  });

  it('says it is loading while the own projects and the lists load, never that there is nothing', async () => {
    // Starts with no own projects and then leaves every list request unanswered, so both stages of
    // loading can be seen while still open.
    const s = await discover({ own: [], rec: 'none', int: 'none' });
    s.platform.http.on('SearchProjects', 'none');
    s.model.refreshPage();
    await flush();
    let text = view(s.model).textContent!;
    expect(text).toContain('正在加载...');
    expect(text).not.toContain('-赶紧去发布一个项目吧-');
    // The projects now arrive but the lists do not, so the loading text must come from the lists'
    // own flags.
    s.platform.http.on('SearchProjects', page(OWN));
    s.model.refreshPage();
    await flush();
    text = view(s.model).textContent!;
    expect(text).toContain('正在加载...');
    expect(text).not.toContain('-没有匹配的项目哦-');
  });

  it.each([
    ['no reply', 'none' as ScriptedReply],
    ['the network down', { fail: 'network' } as ScriptedReply],
    ['a refusal', { json: { isOk: false, message: '服务暂不可用' } } as ScriptedReply],
  ])('a reload meeting %s keeps the projects and lists last shown', async (_name, reply) => {
    const s = await discover();
    const before = { own: s.model.data.myPublishProjects, rec: s.model.data.recPros, int: s.model.data.intPros };
    // The first round fails all three requests, so the projects themselves must survive; the
    // second lets the projects through and fails the lists alone.
    for (const action of ['SearchProjects', 'GetRecommendProjects', 'GetInterestedAndMatchProjects']) s.platform.http.on(action, reply);
    const settle = async () => {
      await flush();
      // The fake clock has to pass the point at which an unanswered request is given up, otherwise
      // the loading flags would still be set in the "no reply" case.
      s.platform.clock.advance(60_000);
      await flush();
    };
    s.model.refreshPage();
    await settle();
    // The own projects come back, the lists do not.
    s.platform.http.on('SearchProjects', page(OWN));
    s.model.refreshPage();
    await settle();
    // The lists survive the second round because the first own project is still P1; another code
    // would have emptied them.
    expect(s.model.data).toMatchObject({ myPublishProjects: before.own, recPros: before.rec, intPros: before.int, recProsTotal: 2, intProsTotal: 1 });
    expect(s.model.data).toMatchObject({ projectsLoading: false, recLoading: false, intLoading: false });
    const text = view(s.model).textContent!;
    expect(text).toContain('鱼塘(2)');
    expect(text).not.toContain('正在加载...');
    expect(s.platform.dialogs.shown).toEqual([]);
  });

  it('out of reach with nothing shown yet: says so instead of the publish prompt', async () => {
    // An empty but successful first load normally leads to the publish prompt; the failed reload
    // after it must replace that text.
    const s = await discover({ own: [] });
    s.platform.http.on('SearchProjects', { fail: 'network' });
    s.model.refreshPage();
    await flush();
    const text = view(s.model).textContent!;
    expect(text).toContain('-加载失败，请下拉刷新重试-');
    expect(text).not.toContain('-赶紧去发布一个项目吧-');
  });

  it('a failed list leaves it empty without a message', async () => {
    // One list fails by network and the other by refusal, and neither message reaches the user.
    const s = await discover({ rec: { fail: 'network' }, int: { json: { isOk: false, message: 'x' } } });
    expect(s.model.data).toMatchObject({ recPros: [], intPros: [], recProsTotal: 0 });
    expect(s.platform.dialogs.shown).toEqual([]);
  });
});

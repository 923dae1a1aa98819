/*
 * Runs the member page model without its view, on an in-memory platform whose HTTP replies, dialog
 * answers and clock the tests control. A test registers its replies, calls `onRefreshPage` with a
 * member code and flushes, which carries the data from GetUser through SearchProjects into
 * `model.data`. Dialog answers have to be queued before the menu opens. The cases cover loading
 * and its failures, switching between members, the photo viewer and the block-and-report menu.
 */
import { describe, expect, it } from 'vitest';
import { signIn, testScreen, type TestScreen } from '../../platform/memory/testing.ts';
import { flush } from '../../platform/memory/index.ts';
import { MemberPage } from './model.ts';
import { pictureLoader, SHOWN, VIEWER } from './fixtures.ts';

const SERVICE = 'https://svc.test';

/**
 * Signs in the fixture viewer by default, because the shared panels need someone to compare with.
 * `failing` lists parts of picture addresses that the loader should report as unreadable.
 */
function page(o: { signedIn?: boolean; failing?: string[] } = {}) {
  const t = testScreen({ windowId: 'member', build: { serviceUrl: SERVICE } });
  t.platform.registry.windows.get('member')!.kind = 'preload';
  if (o.signedIn !== false) signIn(t, VIEWER);
  const model = new MemberPage(t.ctx, pictureLoader(...(o.failing ?? [])));
  model.ready = true;
  return { t, model };
}

/**
 * The dates are milliseconds in UTC: 1736035200000 is 5 January 2025 and 1736208000000 is 7
 * January, which gives the "01.05-01.07" expected below.
 */
const project = (n: number) => ({ Code: 'P' + n, Type: 1, SecondType: 1, Status: 0, Publisher: 'M0002', PublishDate: '/Date(1735689600000)/', StartDay: '/Date(1736035200000)/', EndDay: '/Date(1736208000000)/', TripMode: 2 });

/**
 * GetUser echoes the requested code over the fixture member, so a test can tell whose reply
 * reached the screen although all other fields are the same. SearchProjects returns every project
 * given, whatever page size was asked for.
 */
function serve(t: TestScreen, user: unknown = SHOWN, projects: unknown[] = [project(1)]) {
  t.platform.http.on('GetUser', (r) => ({ json: { isOk: true, HasData: true, data: { ...(user as object), Code: (r.body as { member: string }).member } } }));
  t.platform.http.on('SearchProjects', { json: { isOk: true, HasData: projects.length > 0, data: projects, pager: { total: projects.length } } });
}

describe('memberPage loading', () => {
  it('reads the member, the viewer, the shared panels and the first ten projects', async () => {
    const { t, model } = page();
    // Twelve projects are served although the request asks for ten, so the length checked below
    // shows that no more than one page is kept.
    serve(t, SHOWN, Array.from({ length: 12 }, (_, i) => project(i + 1)));
    model.onRefreshPage({ memberCode: 'M0002', opener: 'project' });
    await flush();
    expect(t.platform.http.lastBody('GetUser')).toEqual({ member: 'M0002' });
    expect(t.platform.http.lastBody('SearchProjects')).toEqual({ member: 'M0002', source: 0, page: true, size: 10, index: 1 });
    expect(t.platform.dialogs.waiting).toBeNull();
    const d = model.data;
    expect(d.showUser?.Name).toBe('苏晴');
    expect(d.myInfo?.Code).toBe('M0001');
    // Mine A, B, C against theirs C, A: my order, theirs marked.
    expect([d.interestCount, d.interest]).toEqual([2, 'A C ']);
    // The tag list keeps the member's own order, C then A, unlike the joined text above. Labels
    // work the same way: "安静" is not shared and stays unmarked in first place.
    expect(d.Allinterest).toEqual([{ Name: 'C', selected: true }, { Name: 'A', selected: true }]);
    expect([d.LabelsCount, d.labels]).toEqual([1, '爱干净 ']);
    expect(d.AllLabels.map((l) => l.selected)).toEqual([false, true]);
    expect(d.projects).toHaveLength(10);
    expect(d.projects[0]).toMatchObject({ DaysStr: '01.05-01.07', TripModeStr: '旅行', StatusStr: '发布中' });
  });

  it.each([
    ['a refusal', { json: { isOk: false, message: '会员不存在' } }],
    ['no answer', 'none' as const],
  ])('stops when GetUser fails (%s): panel hidden, projects not loaded, no message', async (_c, reply) => {
    const { t, model } = page();
    t.platform.http.on('GetUser', reply);
    model.onRefreshPage({ memberCode: 'M0002' });
    await flush();
    // The row without an answer ends only when the request times out, so the clock is moved on by
    // 20 seconds. The refusal has already been handled by then.
    t.platform.clock.advance(20000);
    await flush();
    expect(t.platform.dialogs.waiting).toBeNull();
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(model.data.showUser).toBeNull();
    expect(t.platform.http.calls('SearchProjects')).toHaveLength(0);
  });

  it('a failing SearchProjects keeps the list and shows nothing', async () => {
    const { t, model } = page();
    serve(t);
    // Registered after `serve`, so it replaces the successful project reply while GetUser keeps
    // working.
    t.platform.http.on('SearchProjects', { json: { isOk: false, message: 'x' } });
    model.onRefreshPage({ memberCode: 'M0002' });
    await flush();
    expect(model.data.showUser).not.toBeNull();
    expect(model.data.projects).toEqual([]);
    expect(t.platform.dialogs.shown).toEqual([]);
  });
});

describe('memberPage never shows the previous member', () => {
  // The rows clear A in two different situations. In the first B's reading is refused; in the
  // second B is read normally, but nobody is signed in to compare with.
  it.each([
    ['B cannot be read', true, { json: { isOk: false, message: '会员不存在' } }],
    ['the viewer signed out', false, null],
  ])('after A, opening B clears A when %s', async (_c, stayIn, bReply) => {
    const { t, model } = page();
    serve(t, SHOWN, [project(1)]);
    model.onRefreshPage({ memberCode: 'A' });
    await flush();
    expect(model.data.interestCount).toBe(2);
    // Dropping the stored user signs the viewer out between the two openings, as the model reads
    // it again for B.
    if (!stayIn) t.platform.storage.removeItem('zrUser');
    if (bReply) t.platform.http.on('GetUser', bReply);
    // With the project search failing, any project found in the list afterwards could only be left
    // over from A.
    t.platform.http.on('SearchProjects', { json: { isOk: false } });
    model.onRefreshPage({ memberCode: 'B' });
    // Read before any flush, so the clearing must happen inside `onRefreshPage` itself and not
    // when the first reply arrives.
    const d = model.data;
    // Nothing of A while B loads ...
    expect([d.showUser, d.projects, d.interest, d.interestCount, d.Allinterest, d.labels, d.AllLabels]).toEqual([null, [], '', 0, [], '', []]);
    await flush();
    // ... nor once B's reading ended.
    expect(model.data.showUser?.Code ?? null).toBe(bReply ? null : 'B');
    // In the signed-out row these stay empty even though B was read, since there is no viewer
    // whose interests could match.
    expect([model.data.interest, model.data.Allinterest, model.data.projects]).toEqual(['', [], []]);
  });

  it("a late reply for A does not land on B's screen", async () => {
    const { t, model } = page();
    // The single "none" is used up by A's request, and B's gets the normal reply. Moving the clock
    // on then lets A's request time out after B is already showing, and that late end must leave B
    // in place.
    t.platform.http.once('GetUser', 'none');
    serve(t);
    model.onRefreshPage({ memberCode: 'A' });
    model.onRefreshPage({ memberCode: 'B' });
    await flush();
    t.platform.clock.advance(20000);
    await flush();
    expect(model.data.showUser?.Code).toBe('B');
  });
});

describe('memberPage album and pictures', () => {
  it('shows three thumbnails of five photos and opens the viewer on all five at the third', async () => {
    const { t, model } = page({ failing: [] });
    serve(t);
    model.onRefreshPage({ memberCode: 'M0002' });
    await flush();
    // Index 2 is the third thumbnail. The wait dialog is checked before the flush because it is up
    // only while the pictures are being measured; its message is the empty text.
    model.openUserPhoto(2);
    expect(t.platform.dialogs.waiting).toBe('');
    await flush();
    expect(t.platform.dialogs.waiting).toBeNull();
    const v = model.data.viewer!;
    expect(v.pictures.map((p) => p.url)).toEqual(SHOWN.Photos.map((p) => SERVICE + p.PhotoUrl));
    expect(v.index).toBe(2);
    model.closePhotoViewer();
    expect(model.data.viewer).toBeNull();
  });

  it('starts at the first loaded picture when the chosen one fails', async () => {
    // Index 2 points at p3, which fails along with p1. The viewer is left with p2, p4 and p5, and
    // since the chosen picture is not among them it starts at 0.
    const { t, model } = page({ failing: ['p1', 'p3'] });
    serve(t);
    model.onRefreshPage({ memberCode: 'M0002' });
    await flush();
    model.openUserPhoto(2);
    await flush();
    expect(model.data.viewer!.pictures.map((p) => p.url.slice(-6))).toEqual(['p2.png', 'p4.png', 'p5.png']);
    expect(model.data.viewer!.index).toBe(0);
  });

  it("opens a project's pictures only when it has a first picture", async () => {
    const { t, model } = page();
    serve(t, SHOWN, [{ ...project(1), Pic1Url: 'https://img/1.png', Pic2Url: 'https://img/2.png' }, project(2)]);
    model.onRefreshPage({ memberCode: 'M0002' });
    await flush();
    // The first argument is the picture and the second the project. Project 1 in the list has no
    // Pic1Url, so nothing opens; project 0 has two pictures and opens at its second.
    model.openHotelPhoto(0, 1);
    await flush();
    expect(model.data.viewer).toBeNull();
    model.openHotelPhoto(1, 0);
    await flush();
    expect(model.data.viewer).toMatchObject({ index: 1, pictures: [{ url: 'https://img/1.png' }, { url: 'https://img/2.png' }] });
  });
});

describe('memberPage menu', () => {
  // Opens the menu with its answers already queued: the first picks from the sheet (0 block, 1
  // report, -1 cancel), the second answers the confirm that may follow. BlockMember succeeds here,
  // so a test of its failure has to do its own setup.
  const open = async (o: { signedIn?: boolean }, ...answers: number[]) => {
    const { t, model } = page(o);
    serve(t);
    t.platform.http.on('BlockMember', { json: { isOk: true } });
    model.onRefreshPage({ memberCode: 'M0002' });
    await flush();
    t.platform.dialogs.answerSheet(answers[0]);
    if (answers.length > 1) t.platform.dialogs.answerConfirm(answers[1]);
    await model.openMenu();
    await flush();
    return { t, model };
  };

  it.each([
    ['拉黑', 0],
    ['举报', 1],
  ])('signed out, "%s" asks to log in and "去登录" opens the login screen', async (_c, choice) => {
    // The second answer, 1, presses "去登录", the button after "取消". Both menu entries must stop at
    // this question, so no block request goes out.
    const { t } = await open({ signedIn: false }, choice, 1);
    expect(t.platform.dialogs.shown.at(-1)).toMatchObject({ kind: 'confirm', message: '请先登录', buttons: ['取消', '去登录'] });
    expect(t.platform.registry.log).toContain('show:login:pop-in');
    expect(t.platform.http.calls('BlockMember')).toHaveLength(0);
  });

  it('"取消" does nothing', async () => {
    const { t } = await open({}, -1);
    // Comparing the whole list proves that cancelling brings up no second dialog, not even a
    // toast.
    expect(t.platform.dialogs.shown).toEqual([{ kind: 'actionSheet', title: '', cancel: '取消', buttons: ['拉黑', '举报'] }]);
    expect(t.platform.http.calls('BlockMember')).toHaveLength(0);
  });

  it('"拉黑" blocks the member on the service and toasts "拉黑成功"', async () => {
    const { t } = await open({}, 0);
    // The signed-in viewer is the one who blocks, and the member on screen is the one blocked;
    // swapping the two would reverse the request.
    expect(t.platform.http.lastBody('BlockMember')).toEqual({ member: 'M0001', blockedMember: 'M0002' });
    expect(t.platform.dialogs.messages('toast')).toEqual(['拉黑成功']);
    // The lists that showed the member reload.
    expect(t.platform.registry.log).toEqual(expect.arrayContaining(['fire:recommend:refreshPage', 'fire:index:refreshPage']));
  });

  it('"拉黑" still toasts on a service without the action', async () => {
    const { t, model } = page();
    serve(t);
    t.platform.http.on('BlockMember', { status: 404, text: 'not found' });
    model.onRefreshPage({ memberCode: 'M0002' });
    await flush();
    t.platform.dialogs.answerSheet(0);
    await model.openMenu();
    await flush();
    expect(t.platform.dialogs.messages('toast')).toEqual(['拉黑成功']);
    expect(t.platform.dialogs.messages('alert')).toEqual([]);
    expect(t.platform.registry.log).not.toContain('fire:recommend:refreshPage');
  });

  it('"举报" opens the report screen with the member', async () => {
    const { t } = await open({}, 1);
    // The report window gets the member's code as its payload, which is how it learns whom the
    // report is about.
    expect(t.platform.registry.windows.get('report')?.options).toMatchObject({ kind: 'ondemand', payload: { member: 'M0002' } });
  });
});

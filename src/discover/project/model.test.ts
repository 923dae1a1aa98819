/*
 * Runs ProjectPage on an in-memory platform with scripted service replies and checks the resulting
 * buttons, requests, messages and navigation. `page` builds the screen, signs the viewer in and
 * scripts the three reads through `serve`; a test then opens a project with onRefreshPage and
 * flushes, so that the chained replies have run before it asserts. Calling `serve` again in the
 * middle of a test changes what the next load of the same model reads.
 */
import { describe, expect, it } from 'vitest';
import { signIn, testScreen, type TestScreen } from '../../platform/memory/testing.ts';
import { flush, type ScriptedReply } from '../../platform/memory/index.ts';
import { pictureLoader, SHOWN, VIEWER } from '../member/fixtures.ts';
import { ProjectPage } from './model.ts';

/**
 * The signed-in viewer's code; a project with this Publisher counts as the viewer's own.
 */
const ME = 'M0001';
/**
 * Published by M0002, so it is someone else's project unless a test overrides Publisher. StartDay
 * lies four days and EndDay six days after PublishDate, which the button cases expect to see as
 * 01.05-01.07.
 */
const PROJECT = {
  Code: 'P9', Type: 0, SecondType: 0, Status: 0, Publisher: 'M0002', HotelName: '海景酒店', Price: 200, OriginalPrice: 480,
  PublishDate: '/Date(1735689600000)/', StartDay: '/Date(1736035200000)/', EndDay: '/Date(1736208000000)/',
  Pic1Url: 'https://img/1.png', Pic2Url: 'https://img/2.png', Certification: 2, PublisherInterestLevel: 0,
};

/**
 * What a test changes from the defaults: `project` and `me` are laid over the fixtures field by
 * field, while `getUser` replaces the whole reply.
 */
interface Setup {
  project?: Record<string, unknown>;
  /**
   * A number is served as Relation, 0 when left out; 'fail' scripts a refusal instead.
   */
  relation?: number | 'fail';
  me?: Record<string, unknown> | null;
  getUser?: ScriptedReply;
}

function page(s: Setup = {}) {
  const t = testScreen({ windowId: 'project' });
  const reg = t.platform.registry;
  reg.windows.get('project')!.kind = 'preload';
  // Registered so that the reload events for the discover page have a window to reach; tests look
  // for them in `registry.delivered`.
  reg.add('recommend', 'tab');
  reg.add('release', 'launch');
  // Leaving `me` out signs in the plain viewer; an explicit null is what keeps the screen signed
  // out.
  if (s.me !== null) signIn(t, { ...VIEWER, ...(s.me ?? {}) });
  serve(t, s);
  const model = new ProjectPage(t.ctx, pictureLoader());
  model.ready = true;
  return { t, model };
}

/**
 * Whatever the setup leaves out goes back to its default, also on a second call: after `serve(t, {
 * relation: 3 })` the project is P9 by M0002 again.
 */
function serve(t: TestScreen, s: Setup) {
  const http = t.platform.http;
  http.on('GetProject', { json: { isOk: true, HasData: true, data: { ...PROJECT, ...(s.project ?? {}) } } });
  http.on('GetUser', s.getUser ?? { json: { isOk: true, HasData: true, data: SHOWN } });
  // ReversalRelation stays at 4, a value no button rule accepts, so the cases expecting an
  // interest or chat button pass by Relation alone.
  http.on(
    'GetProjectRelation',
    s.relation === 'fail' ? { json: { isOk: false, message: '项目不存在' } } : { json: { isOk: true, HasData: true, data: { Relation: s.relation ?? 0, ReversalRelation: 4 } } },
  );
}

/**
 * Turns the flags that are set into captions in a fixed order, so tests can compare whole lists.
 * showBtnInt stands for two buttons and therefore has a double caption.
 */
const buttons = (m: ProjectPage) =>
  (['showBtnCancel', 'showBtnInt', 'showBtnChat'] as const).filter((k) => m.data[k]).map((k) => ({ showBtnCancel: '取消项目', showBtnInt: '加入心仪+不喜欢', showBtnChat: '聊天' })[k]);

/**
 * An opening that brings the viewer's own project P1 along. Tests that pass just `projectCode`
 * cover openings without one, where neither the relation nor interest and chat apply.
 */
const fromDiscover = { projectCode: 'P9', myProjectCode: 'P1', myProjectType: 1 };

describe('projectPage buttons', () => {
  // Relation 2 gives the chat button at MyInterestLevel 3 and nothing at level 1, while relation 3
  // gives it at the default level. In the home card case relation 3 is scripted but never asked
  // for, since the opening has no own project.
  it.each([
    { name: 'own open project', s: { project: { Publisher: ME } }, open: fromDiscover, shown: ['取消项目'] },
    { name: 'own cancelled project', s: { project: { Publisher: ME, Status: -1 } }, open: { projectCode: 'P9' }, shown: [] },
    { name: 'own expired project', s: { project: { Publisher: ME, Status: -3 } }, open: { projectCode: 'P9' }, shown: [] },
    { name: 'recommended', s: { relation: 1 }, open: fromDiscover, shown: ['加入心仪+不喜欢'] },
    { name: 'interest shown, diamond member', s: { relation: 2, me: { MyInterestLevel: 3 } }, open: fromDiscover, shown: ['聊天'] },
    { name: 'interest shown, gold member', s: { relation: 2, me: { MyInterestLevel: 1 } }, open: fromDiscover, shown: [] },
    { name: 'matched', s: { relation: 3 }, open: fromDiscover, shown: ['聊天'] },
    { name: 'not liked', s: { relation: -1 }, open: fromDiscover, shown: [] },
    { name: 'relation refused', s: { relation: 'fail' as const }, open: fromDiscover, shown: [] },
    { name: 'opened from a home card', s: { relation: 3 }, open: { projectCode: 'P9' }, shown: [] },
    { name: 'signed out', s: { me: null, relation: 1 }, open: { projectCode: 'P9' }, shown: [] },
  ])('$name: $shown', async ({ s, open, shown }) => {
    const { t, model } = page(s);
    model.onRefreshPage(open);
    await flush();
    expect(buttons(model)).toEqual(shown);
    // The indicator must be gone in every case, including the refused relation, which does not end
    // the loading chain.
    expect(t.platform.dialogs.waiting).toBeNull();
    expect(model.data.projectInfo).toMatchObject({ Code: 'P9', DaysStr: '01.05-01.07', StatusStr: expect.any(String) });
  });

  // The third entry of each case is the number of GetProjectRelation calls expected. The last case
  // shows that an own project skips the request even though myProjectCode is there.
  it('asks for the relation only for someone else\'s project opened with an own project', async () => {
    const cases: Array<[Setup, Record<string, unknown>, number]> = [
      [{}, fromDiscover, 1],
      [{}, { projectCode: 'P9' }, 0],
      [{ project: { Publisher: ME } }, fromDiscover, 0],
    ];
    for (const [s, open, calls] of cases) {
      const { t, model } = page(s);
      model.onRefreshPage(open);
      await flush();
      expect(t.platform.http.calls('GetProjectRelation')).toHaveLength(calls);
      // The direction matters: the viewer's project is the source and the project on screen the
      // target.
      if (calls) expect(t.platform.http.lastBody('GetProjectRelation')).toEqual({ sourceProject: 'P1', targetProject: 'P9' });
    }
  });

  // Both openings use one model, so an isSelf or a cancel button left over from the first project
  // would show up in the second.
  it('viewing the own project and then a recommended one shows the interest buttons for the second', async () => {
    const { t, model } = page({ project: { Publisher: ME } });
    model.onRefreshPage({ projectCode: 'P9' });
    await flush();
    expect(buttons(model)).toEqual(['取消项目']);
    // This setup names no Publisher, so the second project belongs to M0002 and not to the viewer.
    serve(t, { relation: 1, project: { Code: 'P7' } });
    model.onRefreshPage(fromDiscover);
    await flush();
    expect(buttons(model)).toEqual(['加入心仪+不喜欢']);
    expect(model.data.isSelf).toBe(false);
  });
});

describe('projectPage loading chain', () => {
  // The first opening succeeds on purpose: without a project on screen there would be nothing for
  // the failed second one to clear.
  it.each([
    ['a refusal', { json: { isOk: false, message: '项目不存在' } } as ScriptedReply],
    ['no answer', 'none' as const],
  ])('stops when GetProject fails (%s) and clears the last project', async (_c, reply) => {
    const { t, model } = page({ relation: 1 });
    model.onRefreshPage(fromDiscover);
    await flush();
    expect(model.data.projectInfo?.Code).toBe('P9');
    t.platform.http.on('GetProject', reply);
    // Counted before the second opening, so an unchanged number afterwards proves the chain ended
    // at GetProject.
    const getUsers = t.platform.http.calls('GetUser').length;
    model.onRefreshPage({ ...fromDiscover, projectCode: 'P8' });
    await flush();
    // Moves the clock far on so that the unanswered request has time to be given up; the refusal
    // is settled by the flush before.
    t.platform.clock.advance(20000);
    await flush();
    expect(model.data.projectInfo).toBeNull();
    expect(model.data.showUser).toBeNull();
    expect(buttons(model)).toEqual([]);
    expect(t.platform.http.calls('GetUser')).toHaveLength(getUsers);
    expect(t.platform.dialogs.waiting).toBeNull();
    // A failed read is silent: the screen is left empty, with no alert or toast.
    expect(t.platform.dialogs.shown).toEqual([]);
  });

  // The project is stored before the publisher is read, so it stays on screen. Relation 1 has been
  // read too, but the buttons are worked out at the end of the chain, which this failure does not
  // reach.
  it('stops when GetUser fails: no profile panel, no button, no message', async () => {
    const { t, model } = page({ relation: 1, getUser: { json: { isOk: false, message: '会员不存在' } } });
    model.onRefreshPage(fromDiscover);
    await flush();
    expect(model.data.projectInfo?.Code).toBe('P9');
    expect(model.data.showUser).toBeNull();
    expect(buttons(model)).toEqual([]);
    expect(t.platform.dialogs.waiting).toBeNull();
    expect(t.platform.dialogs.shown).toEqual([]);
  });

  // Two shared names give 'A C ' with a blank at the end, because sharedNames puts one after each
  // name.
  it('computes the shared interests with the publisher', async () => {
    const { model } = page({ relation: 1 });
    model.onRefreshPage(fromDiscover);
    await flush();
    expect([model.data.interestCount, model.data.interest]).toEqual([2, 'A C ']);
  });
});

describe('cancelPorject', () => {
  // Opens an own project, cancels it and waits for the outcome. `answer` is the position of the
  // confirm button pressed, 1 for "确定" and 0 for "取消", and has to be set before cancelPorject
  // asks.
  const cancel = async (reply: ScriptedReply, answer = 1) => {
    const { t, model } = page({ project: { Publisher: ME } });
    t.platform.http.on('CancelPorject', reply);
    model.onRefreshPage({ projectCode: 'P9' });
    await flush();
    // Made visible first, so that going back can be seen as the window turning invisible.
    t.platform.registry.windows.get('project')!.visible = true;
    t.platform.dialogs.answerConfirm(answer);
    model.cancelPorject();
    await flush();
    // Gives the case without an answer time to end; the other replies have arrived by now.
    t.platform.clock.advance(20000);
    await flush();
    return { t, model };
  };

  it('confirms, cancels with the indicator, reloads the discover lists and goes back', async () => {
    const { t } = await cancel({ json: { isOk: true } });
    expect(t.platform.dialogs.shown[0]).toEqual({
      kind: 'confirm', title: '提示', message: '每天仅限2次发布，取消项目后如果有新的匹配用户也无法推荐，是否取消？', buttons: ['取消', '确定'],
    });
    expect(t.platform.dialogs.waitingLog).toContain('正在取消中...');
    expect(t.platform.http.lastBody('CancelPorject')).toEqual({ project: 'P9' });
    // The discover page is told to reload its projects, as the cancelled one may still be listed
    // there.
    expect(t.platform.registry.delivered).toContainEqual({ to: 'recommend', name: 'refreshPage', payload: { refType: 'refreshProjects' } });
    expect(t.platform.registry.isVisible('project')).toBe(false);
  });

  it('"取消" sends nothing', async () => {
    const { t } = await cancel({ json: { isOk: true } }, 0);
    expect(t.platform.http.calls('CancelPorject')).toHaveLength(0);
  });

  // The service's own message wins when there is one; the fixed text covers a missing reply.
  it.each([
    ['a refusal shows its message', { json: { isOk: false, message: '项目不在发布中，不能取消' } } as ScriptedReply, '项目不在发布中，不能取消'],
    ['no answer shows "取消失败!"', 'none' as const, '取消失败!'],
  ])('%s and the screen stays', async (_c, reply, message) => {
    const { t } = await cancel(reply);
    expect(t.platform.dialogs.messages('alert')).toEqual([message]);
    expect(t.platform.dialogs.waiting).toBeNull();
    expect(t.platform.registry.isVisible('project')).toBe(true);
    // Nothing was cancelled, so the discover lists must not be told to reload.
    expect(t.platform.registry.log).not.toContain('fire:recommend:refreshPage');
  });
});

describe('projectPage actions', () => {
  it('after interest the screen reloads and the buttons follow the new relation', async () => {
    const { t, model } = page({ relation: 1, me: { Certification: 2 } });
    t.platform.http.on('InterestedProjectUseRecommendCode', { json: { isOk: true } });
    t.platform.storage.setItem('appSetting', JSON.stringify({ IOSAudit: false }));
    model.onRefreshPage(fromDiscover);
    await flush();
    // Scripted before interested() runs, because the reload after it reads the relation afresh and
    // should find 3 instead of 1.
    serve(t, { relation: 3 });
    model.interested();
    await flush();
    expect(t.platform.http.lastBody('InterestedProjectUseRecommendCode')).toEqual({ member: ME, sourceProject: 'P1', targetProject: 'P9' });
    // One call for the opening and one for the reload.
    expect(t.platform.http.calls('GetProject')).toHaveLength(2);
    expect(buttons(model)).toEqual(['聊天']);
    expect(t.platform.registry.delivered).toContainEqual({ to: 'recommend', name: 'refreshPage', payload: { refType: 'refreshIntAndRecPros' } });
  });

  // The booking check and the dislike must carry the same pair of projects; here the check answers
  // without data and the dislike goes through.
  it('"不喜欢" checks the booking, dislikes, reloads the discover lists and goes back', async () => {
    const { t, model } = page({ relation: 1 });
    t.platform.http.on('GetProjectHotelBookingBySourceAndTarget', { json: { isOk: true, HasData: false } });
    t.platform.http.on('UninterestedProject', { json: { isOk: true } });
    model.onRefreshPage(fromDiscover);
    await flush();
    t.platform.registry.windows.get('project')!.visible = true;
    model.unLike();
    await flush();
    expect(t.platform.http.lastBody('GetProjectHotelBookingBySourceAndTarget')).toEqual({ sourceProject: 'P1', targetProject: 'P9' });
    expect(t.platform.http.lastBody('UninterestedProject')).toEqual({ sourceProject: 'P1', targetProject: 'P9' });
    expect(t.platform.registry.delivered).toContainEqual({ to: 'recommend', name: 'refreshPage', payload: { refType: 'refreshIntAndRecPros' } });
    expect(t.platform.registry.isVisible('project')).toBe(false);
  });

  it('opens the chat room with both projects, and nothing without an own project', async () => {
    const { t, model } = page({ relation: 3 });
    model.onRefreshPage(fromDiscover);
    await flush();
    model.openTalk();
    await flush();
    // Takes the last event sent to chatList, as earlier ones may have other payloads.
    expect(t.platform.registry.delivered.filter((e) => e.to === 'chatList').at(-1)?.payload).toMatchObject({
      refType: 'openChatRoom', targetProject: 'P9', targetProjectType: 0, targetPublisher: 'M0002', myProject: 'P1', myProjectType: 1,
    });
    // A second screen with its own registry and the same relation 3, so the missing own project is
    // the one difference that keeps the chat closed.
    const other = page({ relation: 3 });
    other.model.onRefreshPage({ projectCode: 'P9' });
    await flush();
    other.model.openTalk();
    await flush();
    expect(other.t.platform.registry.log.filter((l) => l.includes('chatList'))).toEqual([]);
  });

  it('opens the publisher, the pictures and the report for this project', async () => {
    const { t, model } = page({ relation: 1 });
    model.onRefreshPage(fromDiscover);
    await flush();
    model.openMember();
    await flush();
    expect(t.platform.registry.delivered.find((e) => e.to === 'member')?.payload).toMatchObject({ memberCode: 'M0002', opener: 'project' });
    // Index 1 is the second picture, and the viewer still receives both.
    model.openHotelPhoto(1);
    await flush();
    expect(model.data.viewer).toMatchObject({ index: 1, pictures: [{ url: 'https://img/1.png' }, { url: 'https://img/2.png' }] });
    // Position 1 on the sheet is the report. Its payload names the project besides the publisher,
    // unlike a report from the member screen.
    t.platform.dialogs.answerSheet(1);
    await model.openMenu();
    expect(t.platform.registry.windows.get('report')?.options.payload).toEqual({ member: 'M0002', project: 'P9' });
  });
});

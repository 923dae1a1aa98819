/*
 * Checks the rules for expressing, withdrawing and refusing interest in a project, seen through
 * the dialogs shown, the requests sent and the windows reached. Each test builds a screen on
 * in-memory platform services, registers the replies it needs before acting, and flushes where the
 * outcome depends on them. The discover and the detail screen have entry points with different
 * checks and wording, so each has its own `run` helper and group. USER and TARGET pass the checks
 * as they stand; the cases spread their changes over them.
 */
import { describe, expect, it, vi } from 'vitest';
import { testScreen, type TestScreen } from '../../platform/memory/testing.ts';
import { flush, MemoryWindowRegistry } from '../../platform/memory/index.ts';
import type { Project } from '../projects/types.ts';
import {
  dislikeFromDetail, dislikeFromDiscover, interestFromDetail, interestFromDiscover, withdrawInterest, type DiscoverInterest,
} from './interest.ts';

/**
 * At level 0 this user passes TARGET, which asks for 0, and fails the level test as soon as a case
 * raises PublisherInterestLevel.
 */
const USER = { Code: 'M0001', Certification: 2, MyInterestLevel: 0 };
const TARGET: Project = {
  Code: 'P2', Type: 1, SecondType: 1, Status: 0, Publisher: 'M0002', SourceProject: 'P1', Certification: 2,
  PublisherInterestLevel: 0, PublisherInterestLevelName: '',
};

/**
 * The registry needs the windows that the code addresses; `project` is added only for tests that
 * act from the detail window.
 */
function screen(id = 'recommend'): TestScreen & { registry: MemoryWindowRegistry } {
  const registry = new MemoryWindowRegistry();
  registry.add('release', 'launch', false);
  registry.add('recommend', 'tab');
  if (id === 'project') registry.add('project', 'preload', true);
  const t = testScreen({ windowId: id, registry });
  return { ...t, registry };
}

const shown = (t: TestScreen) => t.platform.dialogs.shown.map((s) => ('message' in s ? s.message : s.title));

describe('interest from the discover screen', () => {
  // `o` is spread last, so a case replaces just the arguments it names.
  const run = async (o: Partial<DiscoverInterest> & { answers?: number[] } = {}) => {
    const t = screen();
    // Both requests would succeed, so the recorded calls tell which one the code chose.
    t.platform.http.on('InterestedProjectUseRecommendCode', { json: { isOk: true } });
    t.platform.http.on('InterestedProject', { json: { isOk: true } });
    if (o.answers) t.platform.dialogs.answerConfirm(...o.answers);
    const onSuccess = vi.fn();
    interestFromDiscover(t.ctx, { user: USER, source: { Code: 'P1' }, target: TARGET, isIOSAudit: false, onSuccess, ...o });
    await flush();
    return { t, onSuccess };
  };

  // Where a case fails several checks, the one expected text shows the order. Certification 0 with
  // level 0 against 2 gives the certification text, so that check comes before the level; an
  // uncertified target with level 0 against 1 gives the level text, so the level comes before the
  // risk question.
  it.each([
    { name: 'no own project', o: { source: null }, dialog: '您还未发布项目和实名认证，请发布以后进行精准匹配' },
    { name: 'certification 1 is not enough', o: { user: { ...USER, Certification: 1 } }, dialog: '您还未完成实名认证，请完成身份认证并在“我的主页”添加个人说明，相册，标签等信息' },
    {
      name: 'level below the publisher\'s',
      o: { user: { ...USER, Certification: 0 }, target: { ...TARGET, PublisherInterestLevel: 2, PublisherInterestLevelName: '铂金' } },
      dialog: '您还未完成实名认证，请完成身份认证并在“我的主页”添加个人说明，相册，标签等信息',
    },
    { name: 'level gate', o: { target: { ...TARGET, PublisherInterestLevel: 2, PublisherInterestLevelName: '铂金' } }, dialog: '对方设置了仅铂金级别以上才能心仪' },
    {
      name: 'uncertified target after the level',
      o: { target: { ...TARGET, Certification: 0, PublisherInterestLevel: 1, PublisherInterestLevelName: '黄金' } },
      dialog: '对方设置了仅黄金级别以上才能心仪',
    },
  ])('stops at the first failing check: $name', async ({ o, dialog }) => {
    const { t, onSuccess } = await run(o as Partial<DiscoverInterest>);
    expect(shown(t)).toEqual([dialog]);
    expect(t.platform.http.requests).toHaveLength(0);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('sends the publish alert with its title and button, then switches to the publish tab', async () => {
    const { t } = await run({ source: null });
    expect(t.platform.dialogs.shown[0]).toMatchObject({ kind: 'alert', title: '提示', button: '去发布' });
    // The switch is delivered to `release`, with index 2 for the publish tab.
    expect(t.registry.delivered.at(-1)).toMatchObject({ to: 'release', name: 'switchPage', payload: { index: 2 } });
  });

  it('review mode skips the level test and sends InterestedProject', async () => {
    // Level 0 against 3 would stop the interest outside review mode; here it goes through, by the
    // other request.
    const { t, onSuccess } = await run({ isIOSAudit: true, target: { ...TARGET, PublisherInterestLevel: 3, PublisherInterestLevelName: '钻石' } });
    expect(t.platform.http.calls('InterestedProjectUseRecommendCode')).toHaveLength(0);
    expect(t.platform.http.lastBody('InterestedProject')).toEqual({ member: 'M0001', sourceProject: 'P1', targetProject: 'P2' });
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it.each([
    { answer: 1, sent: 1 },
    { answer: 0, sent: 0 },
  ])('an uncertified target asks "继续心仪" first (answer $answer)', async ({ answer, sent }) => {
    // The answer is the index of the pressed button: 1 is 继续心仪 and sends, 0 is 取消 and ends there.
    const { t } = await run({ target: { ...TARGET, Certification: 0 }, answers: [answer] });
    expect(t.platform.dialogs.shown[0]).toMatchObject({ kind: 'confirm', buttons: ['取消', '继续心仪'] });
    expect(t.platform.http.calls('InterestedProjectUseRecommendCode')).toHaveLength(sent);
  });

  it('the level confirm opens the privileges screen on yes', async () => {
    const { t } = await run({ target: { ...TARGET, PublisherInterestLevel: 2, PublisherInterestLevelName: '铂金' }, answers: [1] });
    expect(t.platform.dialogs.shown[0]).toMatchObject({ title: '温馨提示', buttons: ['取消', '加入会员'] });
    expect(t.registry.log.some((l) => l.startsWith('show:myPrivilege'))).toBe(true);
  });
});

describe('the interest reply', () => {
  // Code 3 offers a way on and so becomes a confirm; codes 0 and -1 only report the service's
  // message in an alert. A network failure carries no message, so the code's own text 心仪失败
  // appears.
  it.each([
    { reply: { json: { isOk: false, code: 3, message: '今日心仪次数已用完' } }, kind: 'confirm', message: '今日心仪次数已用完', buttons: ['取消', '去领取'] },
    { reply: { json: { isOk: false, code: 0, message: '项目已过期' } }, kind: 'alert', message: '项目已过期' },
    { reply: { json: { isOk: false, code: -1, message: '不能心仪' } }, kind: 'alert', message: '不能心仪' },
    { reply: { fail: 'network' as const }, kind: 'alert', message: '心仪失败' },
  ])('$kind "$message"', async ({ reply, kind, message, buttons }) => {
    const t = screen();
    t.platform.http.on('InterestedProjectUseRecommendCode', reply);
    const onSuccess = vi.fn();
    interestFromDiscover(t.ctx, { user: USER, source: { Code: 'P1' }, target: TARGET, isIOSAudit: false, onSuccess });
    await flush();
    expect(t.platform.dialogs.waiting).toBeNull();
    // One entry means the waiting indicator was shown once; together with the null above it was
    // also taken down, though the interest failed.
    expect(t.platform.dialogs.waitingLog).toHaveLength(1);
    expect(t.platform.dialogs.shown).toEqual([expect.objectContaining({ kind, message, ...(buttons ? { buttons } : {}) })]);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('the detail screen titles the privilege confirm "提示"', async () => {
    const t = screen();
    t.platform.storage.setItem('appSetting', JSON.stringify({ IOSAudit: false }));
    t.platform.http.on('InterestedProjectUseRecommendCode', { json: { isOk: false, code: 2, message: '需要会员' } });
    interestFromDetail(t.ctx, { user: USER, myProjectCode: 'P1', target: TARGET, publisher: { Certification: 2 }, onSuccess: () => {} });
    await flush();
    expect(t.platform.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: '提示', buttons: ['取消', '去领取'] });
  });
});

describe('interest from the detail screen', () => {
  // A key given as undefined differs from a missing one: `'myProjectCode' in o` passes the
  // undefined on, while a missing key falls back to P1.
  const run = async (o: { user?: object; myProjectCode?: string; target?: Project; publisher?: { Certification?: number }; audit?: boolean }) => {
    const t = screen();
    // This entry point takes no review flag; it reads the stored setting, so the flag must be
    // written before the call.
    t.platform.storage.setItem('appSetting', JSON.stringify({ IOSAudit: o.audit ?? false }));
    t.platform.http.on('InterestedProjectUseRecommendCode', { json: { isOk: true } });
    t.platform.http.on('InterestedProject', { json: { isOk: true } });
    const onSuccess = vi.fn();
    interestFromDetail(t.ctx, {
      user: { ...USER, ...o.user },
      myProjectCode: 'myProjectCode' in o ? o.myProjectCode : 'P1',
      target: o.target ?? TARGET,
      publisher: o.publisher ?? { Certification: 2 },
      onSuccess,
    });
    await flush();
    return { t, onSuccess };
  };

  it('lets a user with certification 1 through and sends the interest', async () => {
    // The discover screen stops this same certification; here 1 is enough.
    const { t, onSuccess } = await run({ user: { Certification: 1 } });
    expect(shown(t)).toEqual([]);
    expect(t.platform.http.lastBody('InterestedProjectUseRecommendCode')).toEqual({ member: 'M0001', sourceProject: 'P1', targetProject: 'P2' });
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it('does nothing without an own project code', async () => {
    const { t } = await run({ myProjectCode: undefined });
    expect(shown(t)).toEqual([]);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('applies the level test in review mode too, with its own wording', async () => {
    // Level 1 against 2 fails although review mode is on, unlike on the discover screen. The name
    // 'x' does not appear in the message: 铂金 comes from the level number.
    const { t } = await run({ audit: true, user: { MyInterestLevel: 1 }, target: { ...TARGET, PublisherInterestLevel: 2, PublisherInterestLevelName: 'x' } });
    expect(t.platform.dialogs.shown).toEqual([
      { kind: 'confirm', title: '提示', message: '对方设置了仅供铂金vip会员级别以上才能心仪', buttons: ['取消', '加入会员'] },
    ]);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('reads the publisher\'s certification, not the project\'s, and review mode at send time', async () => {
    // The project still says Certification 2, so the warning can only come from the publisher's 0.
    const { t } = await run({ audit: true, publisher: { Certification: 0 } });
    expect(shown(t)).toEqual(['对方未完成实名认证，存在一定风险，“心仪”后会提示对方，对方完成认证后才能对你“心仪”，请谨慎选择']);
    // With a certified publisher the same setting goes through, and the request used is the
    // review-mode one.
    const t2 = (await run({ audit: true })).t;
    expect(t2.platform.http.calls('InterestedProject')).toHaveLength(1);
  });
});

describe('withdrawal and dislike', () => {
  const booked = (Status: number): Project => ({ ...TARGET, HotelBooking: { SourceProject: 'P1', TargetProject: 'P2', Status, StartDay: '', EndDay: '' } });

  it.each([
    { Status: 2, refused: true },
    { Status: 1, refused: false },
  ])('a booking of status $Status refuses withdraw and dislike: $refused', async ({ Status, refused }) => {
    const t = screen();
    t.platform.http.on('cancelInterestedProject', { json: { isOk: true } });
    t.platform.http.on('UninterestedProject', { json: { isOk: true } });
    const onSuccess = vi.fn();
    const onRemove = vi.fn();
    withdrawInterest(t.ctx, { source: { Code: 'P1' }, target: booked(Status), onSuccess });
    // List 1 makes the booking count; the test below passes list 0, where it is ignored.
    dislikeFromDiscover(t.ctx, { source: { Code: 'P1' }, target: booked(Status), list: 1, onRemove });
    await flush();
    if (refused) {
      expect(t.platform.dialogs.messages('alert')).toEqual(['已确认酒店，不能取消心仪', '已确认酒店，不能“不喜欢”']);
      expect(t.platform.http.requests).toHaveLength(0);
    } else {
      expect(t.platform.dialogs.shown).toEqual([]);
      expect(onSuccess).toHaveBeenCalledOnce();
      expect(onRemove).toHaveBeenCalledOnce();
    }
  });

  it('a confirmed booking does not matter on the recommended list', () => {
    const t = screen();
    const onRemove = vi.fn();
    dislikeFromDiscover(t.ctx, { source: { Code: 'P1' }, target: booked(2), list: 0, onRemove });
    // Checked without a flush: the removal happens during the call itself.
    expect(onRemove).toHaveBeenCalledOnce();
    expect(t.platform.http.lastBody('UninterestedProject')).toEqual({ sourceProject: 'P1', targetProject: 'P2' });
  });

  it('removes a disliked card before the service answers, even when it never does', () => {
    const t = screen();
    const onRemove = vi.fn();
    // No reply is registered, so removal cannot depend on one. The target's SourceProject P9 goes
    // out in place of the P1 passed as `source`.
    dislikeFromDiscover(t.ctx, { source: { Code: 'P1' }, target: { ...TARGET, SourceProject: 'P9' }, list: 0, onRemove });
    expect(onRemove).toHaveBeenCalledOnce();
    expect(t.platform.http.lastBody('UninterestedProject')).toEqual({ sourceProject: 'P9', targetProject: 'P2' });
  });

  // A message from the service is shown, a network failure stays silent; neither reports success,
  // so the card stays.
  it.each([
    { reply: { json: { isOk: false, message: '关系不存在' } }, alert: ['关系不存在'] },
    { reply: { fail: 'network' as const }, alert: [] },
  ])('a failed withdrawal keeps the card', async ({ reply, alert }) => {
    const t = screen();
    t.platform.http.on('cancelInterestedProject', reply);
    const onSuccess = vi.fn();
    withdrawInterest(t.ctx, { source: { Code: 'P1' }, target: TARGET, onSuccess });
    await flush();
    expect(t.platform.dialogs.messages('alert')).toEqual(alert);
    expect(onSuccess).not.toHaveBeenCalled();
    // An empty log: withdrawal runs without the waiting indicator.
    expect(t.platform.dialogs.waitingLog).toEqual([]);
  });

  // Only a booking read with status 2 refuses. A lookup that fails counts like status 1, and the
  // dislike goes on.
  it.each([
    { booking: { json: { isOk: true, HasData: true, data: { Status: 2 } } }, refused: true },
    { booking: { json: { isOk: true, HasData: true, data: { Status: 1 } } }, refused: false },
    { booking: { fail: 'network' as const }, refused: false },
  ])('detail dislike asks the booking first (refused $refused)', async ({ booking, refused }) => {
    // The detail window has to be registered for its hiding to appear in the log.
    const t = screen('project');
    t.platform.http.on('GetProjectHotelBookingBySourceAndTarget', booking);
    // This request fails in each case, yet the list refresh and the closing are still expected:
    // they do not wait on its success.
    t.platform.http.on('UninterestedProject', { fail: 'network' });
    dislikeFromDetail(t.ctx, { sourceProject: 'P1', targetProject: 'P2' });
    await flush();
    expect(t.platform.dialogs.waiting).toBeNull();
    if (refused) {
      expect(t.platform.dialogs.messages('alert')).toEqual(['已确认酒店，不能“不喜欢”']);
      expect(t.platform.http.calls('UninterestedProject')).toHaveLength(0);
    } else {
      expect(t.platform.http.lastBody('UninterestedProject')).toEqual({ sourceProject: 'P1', targetProject: 'P2' });
      expect(t.registry.delivered.at(-1)).toMatchObject({ to: 'recommend', payload: { refType: 'refreshIntAndRecPros' } });
      expect(t.registry.log).toContain('hide:project');
    }
  });
});

// Interest, its withdrawal and dislike, as the discover screen and the project detail screen
// perform them: the checks before interest with their dialogs, the choice between the two
// interest actions, the reply handling, and the confirmed-booking refusals.
//
// How a screen uses it (each call shows its own dialogs and opens the screens it leads to):
//
//   discover, "加入心仪":  interestFromDiscover(ctx, { user, source, target, isIOSAudit, onSuccess })
//   detail,   "加入心仪":  interestFromDetail(ctx, { user, myProjectCode, target, publisher, onSuccess })
//   discover, "取消心仪":  withdrawInterest(ctx, { source, target, onSuccess })
//   discover, "不喜欢":    dislikeFromDiscover(ctx, { source, target, list, onRemove })
//   detail,   "不喜欢":    dislikeFromDetail(ctx, { sourceProject, targetProject })
//
// `sendInterest` is the `_interestedGo` of both screens; `notifyDiscover` fires
// "refreshIntAndRecPros" at the discover tab (the detail screen's success step).
import { isReadOk, isWriteOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import type { Member } from '../../core/records.ts';
import { BOOKING_REFUSAL, isConfirmedBooking } from '../../contract/records/projects.ts';
import type { Project } from '../projects/types.ts';

export const INTEREST_TEXTS = {
  noProject: '您还未发布项目和实名认证，请发布以后进行精准匹配',
  noProjectTitle: '提示',
  noProjectButton: '去发布',
  certify: '您还未完成实名认证，请完成身份认证并在“我的主页”添加个人说明，相册，标签等信息',
  certifyButton: '去认证',
  joinButton: '加入会员',
  targetUncertified: '对方未完成实名认证，存在一定风险，“心仪”后会提示对方，对方完成认证后才能对你“心仪”，请谨慎选择',
  continueButton: '继续心仪',
  privilegeButton: '去领取',
  failed: '心仪失败',
  bookedNoWithdraw: BOOKING_REFUSAL.noWithdraw,
  bookedNoDislike: BOOKING_REFUSAL.noDislike,
  detailTitle: '提示',
} as const;

/** The discover screen words the level with the service's level name. */
export function discoverLevelText(levelName: string | undefined): string {
  return '对方设置了仅' + (levelName ?? '') + '级别以上才能心仪';
}

const DETAIL_LEVEL_NAMES: Record<number, string> = { 1: '黄金', 2: '铂金', 3: '钻石' };

/** The detail screen words the level with its own names. */
export function detailLevelText(level: unknown): string {
  return '对方设置了仅供' + (DETAIL_LEVEL_NAMES[Number(level)] ?? '') + 'vip会员级别以上才能心仪';
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A hotel booking whose hotel has been confirmed: interest stays and dislike is refused. */
export { isConfirmedBooking };

type Screen = 'discover' | 'detail';

function openPrivileges(ctx: ScreenContext): void {
  ctx.nav.openPreloadPage('myPrivilege');
}

function askToCertify(ctx: ScreenContext): void {
  ctx.dialogs.confirm({
    msg: INTEREST_TEXTS.certify,
    btnYes: INTEREST_TEXTS.certifyButton,
    cb: (yes) => yes && ctx.nav.openPage('certificationCenter'),
  });
}

/** The alert for a user without an own project; closing it switches to the publish tab. */
export function alertNoProject(ctx: ScreenContext): void {
  ctx.dialogs.alert(INTEREST_TEXTS.noProject, INTEREST_TEXTS.noProjectTitle, () => ctx.nav.openReleasePage(), INTEREST_TEXTS.noProjectButton);
}

/** Goes on with `go` at once, or after the user accepted the risk of an uncertified publisher. */
function checkTargetCertified(ctx: ScreenContext, certification: unknown, go: () => void): void {
  if (num(certification) === 2) return go();
  ctx.dialogs.confirm({ msg: INTEREST_TEXTS.targetUncertified, btnYes: INTEREST_TEXTS.continueButton, cb: (yes) => yes && go() });
}

export interface SendInterest {
  screen: Screen;
  /** Review mode chooses `InterestedProject`. */
  isIOSAudit: boolean;
  member: string;
  sourceProject: string;
  targetProject: string;
  onSuccess(): void;
}

/** `_interestedGo`: sends the interest and handles every outcome of the reply. */
export function sendInterest(ctx: ScreenContext, s: SendInterest): void {
  const { dialogs } = ctx;
  dialogs.loading();
  const body = { member: s.member, sourceProject: s.sourceProject, targetProject: s.targetProject };
  ctx.util.api.call(s.isIOSAudit ? 'InterestedProject' : 'InterestedProjectUseRecommendCode', body, (reply) => {
    dialogs.hideLoading();
    if (!reply) return dialogs.alert(INTEREST_TEXTS.failed);
    if (isWriteOk(reply)) return s.onSuccess();
    if (num(reply.code) > 0) {
      return dialogs.confirm({
        msg: reply.message ?? '',
        btnYes: INTEREST_TEXTS.privilegeButton,
        ...(s.screen === 'detail' ? { title: INTEREST_TEXTS.detailTitle } : {}),
        cb: (yes) => yes && openPrivileges(ctx),
      });
    }
    dialogs.alert(reply.message ?? '');
  });
}

export interface DiscoverInterest {
  user: Member | null;
  /** The current own project; none when the user has published nothing. */
  source: Pick<Project, 'Code'> | null;
  target: Project;
  /** Review mode as read when the screen model was created. */
  isIOSAudit: boolean;
  onSuccess(): void;
}

/** `interestedItem` of the discover screen: every check in order, then the interest. */
export function interestFromDiscover(ctx: ScreenContext, o: DiscoverInterest): void {
  if (!o.source) return alertNoProject(ctx);
  if (num(o.user?.Certification) !== 2) return askToCertify(ctx);
  const { target } = o;
  if (!o.isIOSAudit && num(o.user?.MyInterestLevel) < num(target.PublisherInterestLevel)) {
    return ctx.dialogs.confirm({
      msg: discoverLevelText(target.PublisherInterestLevelName),
      btnYes: INTEREST_TEXTS.joinButton,
      cb: (yes) => yes && openPrivileges(ctx),
    });
  }
  const source = o.source.Code;
  checkTargetCertified(ctx, target.Certification, () =>
    sendInterest(ctx, {
      screen: 'discover',
      isIOSAudit: o.isIOSAudit,
      member: o.user?.Code ?? '',
      sourceProject: source,
      targetProject: target.Code,
      onSuccess: o.onSuccess,
    }),
  );
}

export interface DetailInterest {
  user: Member | null;
  /** The own project the detail screen was opened with; nothing happens without one. */
  myProjectCode?: string | null;
  target: Project;
  /** The publisher as the detail screen read it. */
  publisher: { Certification?: number } | null;
  /** `_interestedAfter`: the detail screen reloads itself; then call `notifyDiscover`. */
  onSuccess(): void;
}

/** `interested` of the project detail screen: its checks differ from the discover screen's. */
export function interestFromDetail(ctx: ScreenContext, o: DetailInterest): void {
  if (!o.myProjectCode) return;
  // Only a plain 0 stops here: a certification under way lets the user through.
  if (num(o.user?.Certification) === 0) return askToCertify(ctx);
  const { target } = o;
  // The level is tested whatever the review mode.
  if (num(o.user?.MyInterestLevel) < num(target.PublisherInterestLevel)) {
    return ctx.dialogs.confirm({
      title: INTEREST_TEXTS.detailTitle,
      msg: detailLevelText(target.PublisherInterestLevel),
      btnYes: INTEREST_TEXTS.joinButton,
      cb: (yes) => yes && openPrivileges(ctx),
    });
  }
  const source = o.myProjectCode;
  checkTargetCertified(ctx, o.publisher?.Certification, () =>
    sendInterest(ctx, {
      screen: 'detail',
      isIOSAudit: ctx.util.config.isIOSAudit(),
      member: o.user?.Code ?? '',
      sourceProject: source,
      targetProject: target.Code,
      onSuccess: o.onSuccess,
    }),
  );
}

/** Tells the discover tab to reload both lists. */
export function notifyDiscover(ctx: ScreenContext): void {
  ctx.nav.refresh(ctx.nav.getRecommendPage(), 'refreshIntAndRecPros');
}

export interface Withdraw {
  source: Pick<Project, 'Code'>;
  /** The interested card's project, with the booking the discover screen attached. */
  target: Project;
  /** `_cancelInterestedProjectAfter`. */
  onSuccess(): void;
}

/** `cancelInterestedProject` of the discover screen's interested list. */
export function withdrawInterest(ctx: ScreenContext, o: Withdraw): void {
  if (isConfirmedBooking(o.target.HotelBooking)) return ctx.dialogs.alert(INTEREST_TEXTS.bookedNoWithdraw);
  ctx.util.api.call('cancelInterestedProject', { sourceProject: o.source.Code, targetProject: o.target.Code }, (reply) => {
    if (!reply) return;
    if (isWriteOk(reply)) return o.onSuccess();
    ctx.dialogs.alert(reply.message ?? '');
  });
}

export interface DiscoverDislike {
  source: Pick<Project, 'Code'> | null;
  target: Project;
  /** 0 the recommended list, 1 the interested list (the only one with bookings). */
  list: 0 | 1;
  /** Removes the card at once; the request is not awaited. */
  onRemove(): void;
}

/** `delItem` of the discover screen. */
export function dislikeFromDiscover(ctx: ScreenContext, o: DiscoverDislike): void {
  if (!o.source) return alertNoProject(ctx);
  if (o.list === 1 && isConfirmedBooking(o.target.HotelBooking)) return ctx.dialogs.alert(INTEREST_TEXTS.bookedNoDislike);
  // The listed project names the own project it was listed against.
  const sourceProject = o.target.SourceProject || o.source.Code;
  ctx.util.api.call('UninterestedProject', { sourceProject, targetProject: o.target.Code }, () => {});
  o.onRemove();
}

export interface DetailDislike {
  sourceProject: string;
  targetProject: string;
  /** Runs after the request, whatever its outcome; by default the detail screen goes back. */
  onDone?(): void;
}

/** `unLike` of the project detail screen: asks for the booking first, then dislikes and leaves. */
export function dislikeFromDetail(ctx: ScreenContext, o: DetailDislike): void {
  const { dialogs } = ctx;
  const pair = { sourceProject: o.sourceProject, targetProject: o.targetProject };
  dialogs.loading();
  ctx.util.api.call('GetProjectHotelBookingBySourceAndTarget', pair, (reply) => {
    dialogs.hideLoading();
    if (isReadOk(reply) && isConfirmedBooking(reply.data)) return dialogs.alert(INTEREST_TEXTS.bookedNoDislike);
    dialogs.loading();
    ctx.util.api.call('UninterestedProject', pair, () => {
      dialogs.hideLoading();
      notifyDiscover(ctx);
      if (o.onDone) o.onDone();
      else ctx.nav.back();
    });
  });
}

// Interest from the card's heart: the interest flow applied to the card's pair of projects.
import { RELATION, REVERSAL } from '../../contract/records/projects.ts';
import { discoverLevelText, INTEREST_TEXTS, sendInterest } from '../../discover/interest/interest.ts';
import type { ChatRoomPage } from './model.ts';
import { num } from './records.ts';

/**
 * Checks whether interest may be sent for the card's two projects, sends it, and updates the
 * relation on screen. Missing data or a relation already past recommended ends it silently; then
 * come the user's certification and interest level, and last a confirmation about the target. The
 * steps call each other through the room's own methods, and the relation changes only after a
 * successful send.
 */
export function interestedPro(room: ChatRoomPage): void {
  const { relation, zrUserInfo: user, targetProject: target, targetUser, myProject } = room.data;
  if (!relation || !target || !myProject || num(relation.Relation) > RELATION.recommended) return;
  if (num(user?.Certification) === 0) return room.askToCertify();
  const { dialogs, nav } = room.ctx;
  if (num(user?.MyInterestLevel) < num(target.PublisherInterestLevel)) {
    return dialogs.confirm({
      title: INTEREST_TEXTS.detailTitle,
      msg: discoverLevelText(target.PublisherInterestLevelName as string | undefined),
      btnYes: INTEREST_TEXTS.joinButton,
      cb: (yes) => yes && nav.openPreloadPage('myPrivilege'),
    });
  }
  // Only a certification that is present and not 2 asks first; undefined or null goes straight to
  // sending.
  if (targetUser?.Certification !== undefined && targetUser.Certification !== null && num(targetUser.Certification) !== 2) {
    return dialogs.confirm({
      title: INTEREST_TEXTS.detailTitle,
      msg: INTEREST_TEXTS.targetUncertified,
      btnYes: INTEREST_TEXTS.continueButton,
      cb: (yes) => yes && room._interestedGo(),
    });
  }
  room._interestedGo();
}

export function interestedGo(room: ChatRoomPage): void {
  sendInterest(room.ctx, {
    screen: 'detail',
    isIOSAudit: room.ctx.util.config.isIOSAudit(),
    member: room.data.zrUserInfo?.Code ?? '',
    sourceProject: String(room.data.myProject?.Code ?? ''),
    targetProject: String(room.data.targetProject?.Code ?? ''),
    onSuccess: () => room._interestedItemAfter(),
  });
}

/** Interest shown: matched when the other side had shown it already. */
export function interestedItemAfter(room: ChatRoomPage): void {
  // Read when the send succeeds, not at the tap, so a relation cleared meanwhile is not recreated.
  const relation = room.data.relation;
  if (!relation) return;
  const matched = num(relation.ReversalRelation) === REVERSAL.interested;
  room.setData({ relation: { ...relation, Relation: matched ? RELATION.matched : RELATION.interested } }, true);
}

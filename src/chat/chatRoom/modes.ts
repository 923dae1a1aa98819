// How the room loads, in its two modes: a project chat opened from outside (a pair of projects)
// or from the conversation list (the open conversation's peer), and the customer-service chat.
import type { ChatRoomPage } from './model.ts';
import { getOrNewSession, getSessionByMembers, loadBusiness, type Business } from './business.ts';
import { CUSTOMER_SERVICE_ACCOUNT, num, ROOM_TEXTS, type ChatRoomOpenPayload, type ProjectSessionRecord } from './records.ts';

export function loadRoom(room: ChatRoomPage, p: ChatRoomOpenPayload): void {
  if (room.isService()) return initByCustomerServiceChat(room);
  if (p.myProject && p.targetProject) void fromOutside(room, p);
  else void fromList(room);
}

/** A pair of projects from a project, the discover tab or a member: the pair's session, created if missing. */
async function fromOutside(room: ChatRoomPage, p: ChatRoomOpenPayload): Promise<void> {
  const visit = room.visit;
  const { ctx, host } = room;
  const myProject = String(p.myProject);
  const targetProject = String(p.targetProject);
  ctx.dialogs.loading();
  const session = await getOrNewSession(ctx.util.api, {
    myProject,
    myKind: num(p.myProjectType),
    me: room.data.zrUserInfo?.Code ?? '',
    targetProject,
    targetPublisher: String(p.targetPublisher ?? ''),
    targetKind: num(p.targetProjectType),
  });
  if (room.visit !== visit) return;
  if (!session) {
    ctx.dialogs.hideLoading();
    ctx.dialogs.alert(ROOM_TEXTS.sessionError);
    return room.closeChatRoom();
  }
  const business = await withSession(room, session, myProject, targetProject);
  if (!business) return;
  const publisher = String(business.targetProject.Publisher);
  const entry = host.entry('C2C_' + publisher);
  if (entry) host.setCurrentOpenSession(entry);
  else host.applyAddFriend(publisher, myProject + '&' + targetProject, true);
  room.refreshChatMsgs();
  ctx.dialogs.hideLoading();
}

/** A row of the list: the open conversation's session with its peer. */
async function fromList(room: ChatRoomPage): Promise<void> {
  const visit = room.visit;
  const { ctx, host } = room;
  const open = host.currentOpenSession();
  if (!open) {
    ctx.dialogs.alert(ROOM_TEXTS.missingParams);
    return room.closeChatRoom();
  }
  const me = room.data.zrUserInfo?.Code ?? '';
  ctx.dialogs.loading();
  const session = await getSessionByMembers(ctx.util.api, me, open.SessionId);
  if (room.visit !== visit) return;
  if (!session) {
    ctx.dialogs.hideLoading();
    room.closeChatRoom();
    ctx.dialogs.alert(ROOM_TEXTS.sessionGone, undefined, () => room.closeChatRoom());
    host.getFriends(() => host.refreshRecentContactList());
    return;
  }
  const mineIsSource = session.SourceMember === me;
  const mine = mineIsSource ? session.SourceProject : session.TargetProject;
  const theirs = mineIsSource ? session.TargetProject : session.SourceProject;
  if (!(await withSession(room, session, mine, theirs))) return;
  room.refreshChatMsgs();
  ctx.dialogs.hideLoading();
}

/** Keeps the session and loads the card; null (and the room closed) on a failure or a newer load. */
async function withSession(room: ChatRoomPage, session: ProjectSessionRecord, mine: string, theirs: string): Promise<Business | null> {
  const visit = room.visit;
  room.setData({ projectSessionCode: session.Code, projectSession: session });
  const business = await loadBusiness(room.ctx, session.Code, mine, theirs);
  if (room.visit !== visit) return null;
  if (!business) {
    room.initBusinessError();
    return null;
  }
  const { targetProject, targetUser, myProject, relation } = business;
  room.setData({ targetProject, targetUser, myProject, relation }, true);
  return business;
}

export function initByCustomerServiceChat(room: ChatRoomPage): void {
  const entry = room.host.entry('C2C_' + CUSTOMER_SERVICE_ACCOUNT);
  if (entry) room.host.setCurrentOpenSession(entry);
  else room.host.applyAddFriend(CUSTOMER_SERVICE_ACCOUNT, ROOM_TEXTS.contactWording, false);
  room.refreshChatMsgs();
}

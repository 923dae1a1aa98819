// The chat kit: the client side of the chat cloud, run by the chat list window, which owns the
// one connection. Operations (types in ./types.ts; field names are the chat service's):
//
//   login(loginInfo, listeners, options)   sign in with the user signature; resolves
//                                          { identifierNick, headurl }; rejects { ErrorCode, ErrorInfo }
//   logout()                               sign out, forget sessions, messages and pending sends
//   getAllFriend({ From_Account, TimeStamp, StartIndex, GetCount, LastStandardSequence, TagList })
//                                          { FriendNum, InfoItem: [{ Info_Account, SnsProfileItem: [{ Tag, Value }] }] }
//   getRecentContactList({ Count })        { SessionItem: [{ Type, To_Account, UnreadMsgCount, MsgTimeStamp, MsgShow }] }
//   deleteChat({ To_Account, chatType })   { ErrorCode }
//   applyAddFriend({ From_Account, AddFriendItem: [{ To_Account, AddSource, AddWording }] })
//                                          { Fail_Account, ResultItem: [{ ResultInfo }] }; rejects with ErrorCode 30003
//                                          when the account does not exist
//   getC2CHistoryMsgs({ Peer_Account, MaxCnt (≤ 15), LastMsgTime, MsgKey })
//                                          { Complete, MsgList (oldest first), LastMsgTime, MsgKey }
//   sessionStore.get(type, id) / .all()    sessions: type(), id(), name(), icon(), unread(), msgs(), curMaxMsgSeq()
//   setAutoRead(session, on, resetOthers)  on: read now and as messages arrive
//   groupMsgReaded({ GroupId, MsgReadedSeq })
//   syncMsgs()                             new messages and unread counts into the session store
//   newSession(type, id, name, icon, time) the stored session of that id, or a new one
//   newMessage({ session, isSend, seq, random, time, fromAccount, subType, fromAccountNick })
//   newTextElem(text), newFaceElem(index, token); message.addText / addFace
//   message.offlinePushInfo, .pushSync, .sending
//   sendMsg(message)                       { MsgSeq, MsgTimeStamp }; waits through a dropped connection
//   faces (list, indexOf(token), pictureOf(index)), MSG_MAX_LENGTH { C2C, GROUP } in bytes,
//   getStrBytes(text), formatTimeStamp(seconds, pattern?), formatText2Html(text)
//
// Notices (listeners): onConnNotify, onMsgNotify(messages), onFriendsAdded(accounts),
// onFriendsDeleted(accounts), onKickedOut(), onC2cMsgReadedNotify(peer, seq).
export { createChatKit, type ChatKitHandle, type ChatKitOptions } from './kit.ts';
export { createFaceTable, FACE_DIR, FACE_FILES } from './faces.ts';
export { formatText2Html, formatTimeStamp, getStrBytes } from './tool.ts';
export { BACKOFF_MS, type SocketFactory, type SocketLike } from './channel.ts';
export * from './types.ts';

/*
 * Runs the room's model against an in-memory platform with scripted HTTP replies, a fake chat kit
 * and a fake host, then checks the model's data, the recorded requests, the dialogs and the host's
 * log. A case starts from `room`, which builds everything anew, or from `loaded`, which also opens
 * the project chat from outside. Replies that loading itself depends on have to be changed between
 * `room` and `onLoad`, so those cases don't use `loaded`. Replies arrive through promises, so an
 * action is followed by `flush` before its results are read. Delays pass only when a case advances
 * the platform's clock.
 */
import { describe, expect, it } from 'vitest';
import { signIn, testScreen } from '../../platform/memory/testing.ts';
import { flush, MemoryWindowRegistry } from '../../platform/memory/index.ts';
import { conversation, FakeRoomHost, FakeRoomKit, type HistoryPage } from './fixtures.ts';
import { ChatRoomPage, ROOM_TEXTS } from './model.ts';
import { Element, Message } from '../../platform/chatkit/objects.ts';

/**
 * The month of `Date.UTC` counts from zero, so 11 is December. This is the moment the project
 * session begins, in milliseconds, and history older than it is left out of a project chat.
 */
const SESSION_MS = Date.UTC(2026, 11, 20, 2, 0, 0);
const SESSION = { Code: 'S1', SourceMember: 'M0001', SourceProject: 'P1', TargetProject: 'P2', CreatedTime: `/Date(${SESSION_MS})/` };
/**
 * Raw wire values that loading turns into display fields: the two days become "12.29-01.01",
 * `PriceRange` 2 becomes "100-200" and the empty description becomes "无".
 */
const TARGET = { Code: 'P2', Type: 1, Publisher: 'M0002', PublisherName: '苏晴', City: '成都', District: '武侯区', StartDay: '/Date(1766966400000)/', EndDay: '/Date(1767225600000)/', PriceRange: 2, Description: '', PublisherInterestLevel: 0 };
const MINE = { Code: 'P1', Type: 1, Publisher: 'M0001' };
const OUTSIDE = { targetProject: 'P2', targetProjectType: 1, targetPublisher: 'M0002', myProject: 'P1', myProjectType: 1 };
/**
 * Message time `min` minutes from the session's start, in seconds as the kit counts it; the room
 * multiplies by 1000 before comparing. `after(1)` is 60 seconds into the session and is shown,
 * `after(-60)` is an hour before it and is dropped.
 */
const after = (min: number) => Math.floor(SESSION_MS / 1000) + min * 60;

interface Setup {
  user?: Record<string, unknown>;
  relation?: { Relation: number; ReversalRelation: number };
  /**
   * History replies in the order they are asked for: the first answers the load, the next one the
   * first scroll to the top.
   */
  pages?: HistoryPage[];
  /**
   * Only an explicit false leaves the publisher's conversation out of the list; when omitted, it
   * is there.
   */
  entry?: boolean;
  /**
   * The whole scripted reply of the word filter. Undefined selects the default handler, which
   * masks "博彩" as "**".
   */
  filter?: unknown;
}

async function room(o: Setup = {}) {
  const registry = new MemoryWindowRegistry();
  registry.add('release', 'launch', false);
  registry.add('chatList', 'preload');
  const t = testScreen({ windowId: 'chatList', registry });
  // The overrides are spread last, so a case can replace the certification or level while the
  // account stays M0001 unless it says otherwise.
  signIn(t, { Code: 'M0001', Certification: 2, MyInterestLevel: 0, ...o.user });
  const http = t.platform.http;
  http.on('GetOrNewSession', { json: { isOk: true, HasData: true, data: SESSION } });
  http.on('GetSessionByMembers', { json: { isOk: true, HasData: true, data: SESSION } });
  // Both projects are read through the same action, so the reply depends on the requested code: P2
  // gets the target, any other code gets the user's own project.
  http.on('GetProject', (r) => ({ json: { isOk: true, HasData: true, data: (r.body as { project: string }).project === 'P2' ? TARGET : MINE } }));
  http.on('GetUser', { json: { isOk: true, HasData: true, data: { Code: 'M0002', Name: '苏晴', ZrNickName: '晴天', Sex: 2, Age: 25, Certification: 2 } } });
  // Relation 3 on both sides is the matched pair, which may send without limit even at level 0.
  // Cases about the sending rules override it.
  http.on('GetProjectRelation', { json: { isOk: true, HasData: true, data: { SourceProject: 'P1', TargetProject: 'P2', ...(o.relation ?? { Relation: 3, ReversalRelation: 3 }) } } });
  http.on('SensitiveWordFilterExt', o.filter === undefined ? (r) => ({ json: { isOk: true, HasData: true, data: String((r.body as { str: string }).str).replace('博彩', '**') } }) : (o.filter as never));
  http.on('UploadChatMsg', { json: { isOk: true } });
  const fake = new FakeRoomKit();
  fake.pages = o.pages ?? [];
  const host = new FakeRoomHost(fake);
  if (o.entry !== false) host.entries.set('C2C_M0002', conversation('M0002'));
  // The service conversation is listed even with `entry: false`, which concerns M0002 alone. The
  // case that needs it missing deletes it itself.
  host.entries.set('C2C__jnwmkv_243', conversation('_jnwmkv_243'));
  const model = new ChatRoomPage(t.ctx, host);
  return { ...t, model, host, fake, http };
}

async function loaded(o: Setup = {}) {
  const r = await room(o);
  r.model.onLoad(OUTSIDE);
  await flush();
  return r;
}

/**
 * A dialog without a message counts as an empty string instead of being skipped, so comparing the
 * whole array also proves that no other dialog appeared.
 */
const dialogs = (r: Awaited<ReturnType<typeof room>>) => r.platform.dialogs.shown.map((s) => ('message' in s ? s.message : ''));

/**
 * Goes through the input field, as the model reads the text from its data and `send` takes no
 * argument. The flush covers both the filter's reply and the kit's.
 */
async function send(r: Awaited<ReturnType<typeof room>>, text: string) {
  r.model.inputChange(text);
  r.model.send();
  await flush();
}

describe('loading from outside', () => {
  it('gets the session, the card data, opens the conversation and loads 15 messages of history', async () => {
    const r = await loaded({ pages: [{ msgs: [{ from: 'M0002', text: '你好', time: after(1) }], complete: false, lastMsgTime: 11, msgKey: 'k' }] });
    expect(r.http.lastBody('GetOrNewSession')).toEqual({ sourceProject: 'P1', sourceMember: 'M0001', sourceProjectType: 1, targetProject: 'P2', targetMember: 'M0002', targetProjectType: 1, createdModel: 1 });
    expect(r.model.data).toMatchObject({ projectSessionCode: 'S1', targetProject: { DaysStr: '12.29-01.01', PriceRangeStr: '100-200', Description: '无' }, targetUser: { Name: '苏晴' }, hasMoreMsg: true });
    expect(r.host.log).toContain('open:M0002');
    // The first page has no cursor, which goes to the kit as time 0 and an empty key.
    expect(r.fake.historyRequests).toEqual([{ Peer_Account: 'M0002', MaxCnt: 15, LastMsgTime: 0, MsgKey: '' }]);
    expect(r.model.data.msgs.map((m) => [m.MsgShow, m.IsSelf])).toEqual([['你好', false]]);
    // Auto-read is switched on by the first page only, once its reply has arrived and the kit
    // session is found.
    expect(r.fake.autoRead).toEqual([['M0002', true, true]]);
    expect(r.platform.dialogs.waiting).toBeNull();
  });

  it('sends a friend request (register if missing) when the list has no conversation with the publisher', async () => {
    const r = await loaded({ entry: false });
    expect(r.host.log).toContain('addFriend:M0002:P1&P2:true');
    // Without a conversation there is nothing to read from yet, so the load ends at the friend
    // request and asks for no history.
    expect(r.fake.historyRequests).toHaveLength(0);
  });

  it('a second load of the same session asks only for the relation', async () => {
    const r = await loaded();
    r.model.onLoad(OUTSIDE);
    await flush();
    // Still the two requests of the first load, one per project; the relation is asked for again
    // because it can change between visits.
    expect(r.http.calls('GetProject')).toHaveLength(2);
    expect(r.http.calls('GetUser')).toHaveLength(1);
    expect(r.http.calls('GetProjectRelation')).toHaveLength(2);
    // `onLoad` clears `targetUser`, so finding the name here means the second load put it back
    // without another `GetUser` request.
    expect(r.model.data.targetUser).toMatchObject({ Name: '苏晴' });
  });

  it.each([
    ['GetOrNewSession', ROOM_TEXTS.sessionError],
    ['GetProject', ROOM_TEXTS.businessError],
    ['GetUser', ROOM_TEXTS.businessError],
    ['GetProjectRelation', ROOM_TEXTS.businessError],
  ])('%s failing alerts "%s" and closes the room', async (action, text) => {
    // The failing reply has to be in place before `onLoad`. A failed session takes the path
    // through `getOrAddSession`, the other three the one through `initBusinessError`; both hide
    // the waiting indicator, alert and close with the back action.
    const r = await room();
    r.http.on(action, { json: { isOk: false, message: '出错' } });
    r.model.onLoad(OUTSIDE);
    await flush();
    expect(dialogs(r)).toEqual([text]);
    expect(r.host.log).toContain('back');
    expect(r.platform.dialogs.waiting).toBeNull();
  });
});

describe('loading from the list', () => {
  it('without an open conversation alerts and closes', async () => {
    const r = await room();
    r.model.onLoad();
    await flush();
    expect(dialogs(r)).toEqual([ROOM_TEXTS.missingParams]);
    // The whole log is compared, so this fixes the order too: the conversation is closed before
    // the screen goes back, and nothing else was asked of the host.
    expect(r.host.log).toEqual(['closeSession', 'back']);
  });

  it('takes the sides from the session: the target side gets the source project as target', async () => {
    const r = await room();
    // The roles are swapped: the signed-in M0001 is now the session's target member and owns P1,
    // so the card must show the source project P2.
    r.http.on('GetSessionByMembers', { json: { isOk: true, HasData: true, data: { ...SESSION, SourceMember: 'M0002', SourceProject: 'P2', TargetProject: 'P1' } } });
    r.host.open = conversation('M0002');
    r.model.onLoad();
    await flush();
    expect(r.http.lastBody('GetSessionByMembers')).toEqual({ sourceMember: 'M0001', targetMember: 'M0002' });
    // The card's project is requested first, then the user's own. With the sides mixed up the
    // order would be P1, P2.
    expect(r.http.calls('GetProject').map((c) => (c.body as { project: string }).project)).toEqual(['P2', 'P1']);
    expect(r.fake.historyRequests).toHaveLength(1);
  });

  it('with no session closes, alerts, closes again after the alert and reloads friends and list', async () => {
    const r = await room();
    r.http.on('GetSessionByMembers', { json: { isOk: true, HasData: false, data: null } });
    r.host.open = conversation('M0002');
    r.model.onLoad();
    await flush();
    expect(dialogs(r)).toEqual([ROOM_TEXTS.sessionGone]);
    // One back action comes from closing before the alert, the second from closing again after it.
    expect(r.host.log.filter((l) => l === 'back')).toHaveLength(2);
    expect(r.host.log).toEqual(expect.arrayContaining(['getFriends', 'refreshList']));
  });
});

describe('history', () => {
  // `n` messages one minute apart, starting `start` minutes into the session and named after that
  // minute. Even positions come from the other side, odd ones from the user. `start` also serves
  // as the cursor, so a request shows which page it continues.
  const page = (n: number, start: number): HistoryPage => ({
    msgs: Array.from({ length: n }, (_, i) => ({ from: i % 2 ? 'M0001' : 'M0002', text: 'm' + (start + i), time: after(start + i) })),
    complete: false,
    lastMsgTime: start,
    msgKey: 'k' + start,
  });

  it('pages older messages on scroll to top with the returned cursor, until the kit says complete', async () => {
    // The first page holds m100 to m114, the older one m50 to m52. Older records go in front,
    // which gives 15 + 3 = 18 messages beginning with m50.
    const r = await loaded({ pages: [page(15, 100), { ...page(3, 50), complete: true }] });
    r.model.scrollViewUpper();
    await flush();
    expect(r.fake.historyRequests[1]).toEqual({ Peer_Account: 'M0002', MaxCnt: 15, LastMsgTime: 100, MsgKey: 'k100' });
    expect(r.model.data.msgs).toHaveLength(18);
    expect(r.model.data.msgs[0].MsgShow).toBe('m50');
    expect(r.model.data.hasMoreMsg).toBe(false);
    // `hasMoreMsg` is false now, so this scroll returns before any request and the count stays at
    // two.
    r.model.scrollViewUpper();
    await flush();
    expect(r.fake.historyRequests).toHaveLength(2);
  });

  it('leaves out what is older than the project session and then stops paging', async () => {
    const old = { from: 'M0002', text: '上次的话', time: after(-60) };
    // The page is not marked complete, so `hasMoreMsg` stays true. What stops the next scroll is
    // `isOverSessionTime`, set when the hour-old message was skipped.
    const r = await loaded({ pages: [{ msgs: [old, { from: 'M0002', text: '这次', time: after(2) }], complete: false, lastMsgTime: 1, msgKey: 'k' }] });
    expect(r.model.data.msgs.map((m) => m.MsgShow)).toEqual(['这次']);
    expect(r.model.data.isOverSessionTime).toBe(true);
    r.model.scrollViewUpper();
    await flush();
    expect(r.fake.historyRequests).toHaveLength(1);
  });

  it('a late arrival is placed by its sequence, a message already shown is not shown twice', async () => {
    const r = await loaded({ pages: [{ msgs: [{ from: 'M0002', text: 'a', time: after(1) }, { from: 'M0002', text: 'b', time: after(2) }], complete: true }] });
    // Delivers a kit message as a new-message notice would, with a chosen sequence. Its time
    // follows the sequence and so lies after the session's start; otherwise it would be filtered
    // out before being placed.
    const arrive = (seq: number, text: string) => {
      const m = new Message({ session: r.fake.sessionOf('M0002'), isSend: false, seq, random: seq, time: after(seq), fromAccount: 'M0002', subType: 0, fromAccountNick: 'M0002' });
      m.elems.push(new Element({ MsgType: 'TIMTextElem', MsgContent: { Text: text } }));
      r.model.appendShowMsg(m);
    };
    await send(r, 'mine');
    // 5 is higher than everything shown and goes last. 4 then steps back over 5, stops at "mine"
    // (1) and lands between them. The second 5 matches both sequence and sender of a shown record,
    // so it changes nothing.
    arrive(5, 'e');
    arrive(4, 'd');
    arrive(5, 'e');
    expect(r.model.data.msgs.map((m) => m.MsgShow)).toEqual(['a', 'b', 'mine', 'd', 'e']);
    // "a" and "mine" share sequence 1 and both stay, because a duplicate needs the same sender as
    // well as the same sequence.
    expect(r.model.data.msgs.map((m) => m.seq)).toEqual([1, 2, 1, 4, 5]);
  });

  it('a failed fetch keeps paging blocked', async () => {
    const r = await loaded({ pages: [page(15, 100)] });
    r.fake.kit.getC2CHistoryMsgs = () => Promise.reject({ ErrorCode: 1, ErrorInfo: 'x' });
    r.model.scrollViewUpper();
    await flush();
    // The flag is set before the request and a rejection returns without resetting it, so further
    // scrolls are ignored.
    expect(r.model.data.gettingMoreMsg).toBe(true);
  });
});

describe('sendMsg rules, in order', () => {
  it('an empty text toasts and keeps the input', async () => {
    const r = await loaded();
    await send(r, '   ');
    expect(r.platform.dialogs.shown).toEqual([{ kind: 'toast', message: ROOM_TEXTS.empty }]);
    // The check for blank text returns before the input is cleared, unlike the refusals below,
    // which drop the text.
    expect(r.model.data.inputText).toBe('   ');
  });

  it('certification 0 asks to certify and drops the text', async () => {
    // Level 3 with a matched relation would otherwise be allowed to send, so the refusal can only
    // come from the certification.
    const r = await loaded({ user: { Certification: 0, MyInterestLevel: 3 } });
    // The answer is set before sending because the confirmation opens during the send. 1 leads to
    // the certification page, as the last expectation shows.
    r.platform.dialogs.answerConfirm(1);
    await send(r, '你好');
    expect(r.platform.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: '提示', message: '您还未完成实名认证，请完成身份认证并在“我的主页”添加个人说明，相册，标签等信息', buttons: ['取消', '去认证'] });
    expect(r.model.data.inputText).toBe('');
    expect(r.fake.sent).toHaveLength(0);
    expect(r.platform.registry.log).toContain('create:certificationCenter');
  });

  it.each([
    { name: 'below diamond, interested only', level: 2, rel: [2, 5], text: ROOM_TEXTS.mustMatch },
    { name: 'below diamond, recommended', level: 0, rel: [1, 4], text: ROOM_TEXTS.mustMatch },
    { name: 'diamond without interest', level: 3, rel: [1, 5], text: ROOM_TEXTS.mustLike },
  ])('$name is refused with its alert and nothing is sent', async ({ level, rel, text }) => {
    // The first number is the user's relation to the target project, the second the reverse one.
    // In the third row the reverse relation is 5, yet a level 3 member with relation 1 is still
    // refused: the own interest is required first.
    const r = await loaded({ user: { MyInterestLevel: level }, relation: { Relation: rel[0], ReversalRelation: rel[1] } });
    await send(r, '你好');
    expect(dialogs(r)).toEqual([text]);
    // The rules are applied before the filter, so a refused text never leaves the client.
    expect(r.http.calls('SensitiveWordFilterExt')).toHaveLength(0);
    expect(r.model.data.inputText).toBe('');
  });

  it('a matched pair below diamond sends freely', async () => {
    const r = await loaded({ relation: { Relation: 3, ReversalRelation: 3 } });
    // Two messages in a row with no answer between them: the limit of one greeting does not apply
    // to a matched pair.
    await send(r, '一');
    await send(r, '二');
    expect(r.fake.sent).toHaveLength(2);
  });

  it('a diamond member sends one greeting; ReversalRelation 5 lifts the limit', async () => {
    const r = await loaded({ user: { MyInterestLevel: 3 }, relation: { Relation: 2, ReversalRelation: 4 } });
    await send(r, '你好');
    await send(r, '在吗');
    // The first greeting is in the shown messages when the second is judged, and with nothing from
    // the other side the second is refused.
    expect(r.fake.sent).toHaveLength(1);
    expect(dialogs(r)).toEqual([ROOM_TEXTS.greeted]);
    // The relation is read from the data at every send, so replacing it is enough to lift the
    // limit without reloading the room.
    r.model.setData({ relation: { ...r.model.data.relation!, ReversalRelation: 5 } });
    await send(r, '在吗');
    expect(r.fake.sent).toHaveLength(2);
  });

  it('a diamond member may answer the one message the other side sent first', async () => {
    // The list is not empty before the first send, but its one message came from the other side
    // and must not count as the user's greeting.
    const r = await loaded({ user: { MyInterestLevel: 3 }, relation: { Relation: 2, ReversalRelation: 4 }, pages: [{ msgs: [{ from: 'M0002', text: '嗨', time: after(1) }], complete: true }] });
    await send(r, '你好');
    expect(r.fake.sent).toHaveLength(1);
  });

  it.each([
    ['the filter answers', undefined, '一起**吗'],
    ['the filter fails', { json: { isOk: false, message: 'x' } }, '一起博彩吗'],
    ['no reply', { status: 500, text: 'x' }, '一起博彩吗'],
  ])('%s: sends the text it leads to', async (_c, filter, sentText) => {
    // A filter that fails or doesn't answer does not hold the message back: the typed text goes
    // out unchanged. The undefined case uses the default handler and sends the masked text.
    const r = await loaded({ filter });
    await send(r, '一起博彩吗');
    expect(r.fake.sent).toHaveLength(1);
    expect(r.model.data.msgs.at(-1)!.MsgShow).toBe(sentText);
    // The uploaded copy carries the text actually sent, masked or not, rather than what was typed.
    expect(r.http.lastBody('UploadChatMsg')).toMatchObject({ from: 'M0001', to: 'M0002', data: sentText, sessionCode: 'S1' });
  });
});

describe('_goSendMsg', () => {
  it('refuses a text over the kit limit with the length alert', async () => {
    const r = await loaded();
    // One character more than the 4000 the alert names.
    await send(r, '汉'.repeat(4001));
    expect(dialogs(r)).toEqual(['消息长度超出限制(最多4000汉字)']);
    expect(r.fake.sent).toHaveLength(0);
  });

  it('builds text and face elements, the offline push record, shows it at once and updates the preview', async () => {
    const r = await loaded();
    await send(r, 'ab[微笑]cd[未知]');
    const msg = r.fake.sent[0];
    // The text splits into "ab", the face, "cd" and "[未知]". A bracketed name that is not a known
    // face stays a text element of its own.
    expect(msg.getElems().map((e) => e.getType())).toEqual(['TIMTextElem', 'TIMFaceElem', 'TIMTextElem', 'TIMTextElem']);
    expect(msg.offlinePushInfo).toMatchObject({ PushFlag: 0, Desc: '测试离线推送内容', ApnsInfo: { BadgeMode: 1 } });
    // The kit message keeps -1 even after a successful send; the sequence is taken over by the
    // shown record, as the late-arrival case finds. Until then a record without a positive
    // sequence is placed last.
    expect(msg.getSeq()).toBe(-1);
    expect(r.model.data.msgs.at(-1)).toMatchObject({ IsSelf: true, sendState: undefined });
    expect(r.host.log).toContain('preview:4');
  });

  it('a failed send is marked not sent, copied nowhere, and a tap sends it again', async () => {
    const r = await loaded();
    // Outcomes are used in order: the first send fails, the one after the tap succeeds.
    r.fake.sendOutcomes = [false, true];
    await send(r, '你好');
    const shown = r.model.data.msgs.at(-1)!;
    expect(shown.sendState).toBe('failed');
    expect(r.http.calls('UploadChatMsg')).toHaveLength(0);
    // The record's key leads back to the kept kit message, so the same object is sent again
    // instead of a rebuilt one, and the shown record is updated in place: the list still has one
    // message and the copy is uploaded once.
    r.model.resendMsg(shown.key);
    await flush();
    expect(r.model.data.msgs.at(-1)!.sendState).toBeUndefined();
    expect(r.fake.sent[1]).toBe(r.fake.sent[0]);
    expect(r.http.calls('UploadChatMsg')).toHaveLength(1);
    expect(r.model.data.msgs).toHaveLength(1);
  });

  it('a new conversation reloads the list 3000 ms after the first message and opens its entry', async () => {
    const r = await loaded({ entry: false });
    // What the list will contain after its reload. Until then the host has no entry for M0002,
    // which makes this a new conversation.
    r.host.onReload = [conversation('M0002')];
    await send(r, '你好');
    expect(r.host.log).not.toContain('refreshList');
    r.platform.clock.advance(3000);
    await flush();
    expect(r.host.log).toContain('refreshList');
    expect(r.host.open?.SessionId).toBe('M0002');
  });
});

describe('customer service', () => {
  it('opens the service conversation, sends without rules or filter, copies with own code + account', async () => {
    // Certification 0 would stop a project chat at once; here the message goes through.
    const r = await room({ user: { Certification: 0, MyInterestLevel: 0 } });
    r.model.onLoad({ chatRoomType: 'customerService' });
    await flush();
    expect(r.model.title()).toBe('客服');
    expect(r.http.calls('GetOrNewSession')).toHaveLength(0);
    await send(r, '你好，博彩');
    expect(r.fake.sent).toHaveLength(1);
    expect(r.http.calls('SensitiveWordFilterExt')).toHaveLength(0);
    // The session code is the user's code directly followed by the service account, whose leading
    // underscore acts as the separator. The text stays unmasked because no filter is asked.
    expect(r.http.lastBody('UploadChatMsg')).toMatchObject({ from: 'M0001', to: '_jnwmkv_243', data: '你好，博彩', sessionCode: 'M0001_jnwmkv_243' });
    expect(r.http.lastBody('UploadChatMsg')!.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('without a conversation asks for the friendship with "联系客服" and no registration', async () => {
    const r = await room();
    r.host.entries.delete('C2C__jnwmkv_243');
    r.model.onLoad({ chatRoomType: 'customerService' });
    await flush();
    expect(r.host.log).toContain('addFriend:_jnwmkv_243:联系客服:false');
  });

  it('the list opens customer service in its mode', async () => {
    const r = await room();
    r.host.open = conversation('_jnwmkv_243');
    // The mode is chosen by comparing the conversation's account with the service account; other
    // conversations load as project chats.
    r.model.openChatRoom(conversation('_jnwmkv_243'));
    await flush();
    expect(r.model.data.chatRoomType).toBe('customerService');
  });
});

describe('the card', () => {
  it('interest from the card sends it and fills the heart; a match when the other side likes back', async () => {
    // The other side's 5 already expresses interest, so the user's interest turns relation 1 into
    // the match, 3, rather than 2.
    const r = await loaded({ relation: { Relation: 1, ReversalRelation: 5 } });
    r.http.on('InterestedProjectUseRecommendCode', { json: { isOk: true } });
    r.http.on('InterestedProject', { json: { isOk: true } });
    r.model.ctx.util.config._isIOSAudit = false;
    r.model.interestedPro();
    await flush();
    expect(r.http.lastBody('InterestedProjectUseRecommendCode')).toEqual({ member: 'M0001', sourceProject: 'P1', targetProject: 'P2' });
    expect(r.model.data.relation!.Relation).toBe(3);
    // With the heart already filled, a second tap sends nothing more.
    r.model.interestedPro();
    await flush();
    expect(r.http.calls('InterestedProjectUseRecommendCode')).toHaveLength(1);
    expect(r.http.calls('InterestedProject')).toHaveLength(0);
  });

  it('a level below the publisher\'s asks to join membership', async () => {
    const r = await room({ relation: { Relation: 1, ReversalRelation: 0 } });
    // The publisher asks for level 2 while the user has 0. The override precedes `onLoad` because
    // the card keeps the project it loaded.
    r.http.on('GetProject', (q) => ({ json: { isOk: true, HasData: true, data: (q.body as { project: string }).project === 'P2' ? { ...TARGET, PublisherInterestLevel: 2, PublisherInterestLevelName: '铂金' } : MINE } }));
    r.model.onLoad(OUTSIDE);
    await flush();
    r.model.interestedPro();
    await flush();
    expect(r.platform.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: '提示', message: '对方设置了仅铂金级别以上才能心仪', buttons: ['取消', '加入会员'] });
  });

  it('closing turns auto-read off and empties the room', async () => {
    const r = await loaded({ pages: [{ msgs: [{ from: 'M0002', text: 'x', time: after(1) }], complete: true }] });
    // With `stay` the room empties but the screen does not go back.
    r.model.closeChatRoom(true);
    expect(r.fake.autoRead.at(-1)).toEqual(['M0002', false, true]);
    expect(r.model.data.msgs).toEqual([]);
    expect(r.host.log).not.toContain('back');
  });
});

describe('a left room never reads for the user', () => {
  // However the conversation became open, closing switches auto-read off for every conversation
  // (off, resetting the others), and nothing switches it on again afterwards.
  const offAtClose = (r: Awaited<ReturnType<typeof room>>) => {
    // Whichever conversation is open, the last call recorded at closing has to be the one that
    // switches reading off.
    r.model.closeChatRoom(true);
    return r.fake.autoRead.at(-1);
  };

  it.each([
    ['the first history page', async () => {
      const r = await loaded({ pages: [{ msgs: [{ from: 'M0002', text: 'x', time: after(1) }] }] });
      return r;
    }],
    ['the reload 3000 ms after a first message', async () => {
      const r = await loaded({ entry: false });
      r.host.onReload = [conversation('M0002')];
      await send(r, '你好');
      // Called for its effect on the kit, which now knows a session for M0002. The reload opens
      // the conversation without attaching `selSess`, so closing has to find the session in the
      // kit's store.
      r.fake.sessionOf('M0002');
      r.platform.clock.advance(3000);
      await flush();
      expect(r.host.open?.SessionId).toBe('M0002');
      expect(r.host.open?.selSess).toBeUndefined();
      return r;
    }],
    ['customer service', async () => {
      const r = await room();
      r.fake.sessionOf('_jnwmkv_243');
      r.model.onLoad({ chatRoomType: 'customerService' });
      await flush();
      return r;
    }],
  ])('opened by %s', async (_how, open) => {
    const r = await open();
    // Read before closing, since closing also closes the open conversation.
    const peer = r.host.open!.SessionId;
    expect(offAtClose(r)).toEqual([peer, false, true]);
    // Lets any timer left from the visit run out, to show that none of them turns reading on
    // again.
    r.platform.clock.advance(5000);
    await flush();
    expect(r.fake.autoRead.at(-1)).toEqual([peer, false, true]);
  });

  it('a first page or a list reload answered after the room was left opens nothing and reads nothing', async () => {
    const r = await room({ entry: false });
    r.fake.sessionOf('_jnwmkv_243');
    r.model.onLoad({ chatRoomType: 'customerService' });
    // Loading makes `visit` 1 and closing makes it 2. A page requested at 1 finds the change when
    // it arrives and returns before switching auto-read on.
    r.model.closeChatRoom(true);
    await flush();
    expect(r.fake.autoRead.filter(([, on]) => on)).toEqual([]);
    // The outdated reply no longer resets this flag; closing does.
    expect(r.model.data.gettingMoreMsg).toBe(false);

    // Left while the project chat was still loading: its replies open nothing, and the waiting indicator goes.
    const q = await room();
    q.model.onLoad(OUTSIDE);
    q.model.closeChatRoom(true);
    await flush();
    expect(q.host.log).not.toContain('open:M0002');
    expect(q.fake.historyRequests).toEqual([]);
    expect(q.platform.dialogs.waiting).toBeNull();

    const s = await loaded({ entry: false });
    s.host.onReload = [conversation('M0002')];
    await send(s, '你好');
    // The reload after the first message is still waiting for its 3000 ms. Its timer fires later
    // but belongs to an earlier visit, so the conversation it would have opened stays closed.
    s.model.closeChatRoom(true);
    s.platform.clock.advance(3000);
    await flush();
    expect(s.host.open).toBeNull();
  });
});

// A suspended member's chat: its connections end at once, it cannot sign in to the chat cloud,
// and others neither see its conversations nor reach it until the suspension is lifted.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openChatSocket } from './chat-socket.ts';
import { IM_PATH } from '../../src/contract/chat-protocol.ts';
import { lift, restrict, type ModerationContext } from '../src/operator/moderation.ts';
import { imMessageRepo } from '../src/store/im-messages.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
let url: string;
// Port 0 lets the system choose a free port, so the real one can be read only after listen
// resolves. The address may also be a string or null by type, hence the check before taking its
// port.
beforeAll(async () => {
  t = await startTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}${IM_PATH}`;
});
afterAll(() => t.close());

async function chat(phone: string) {
  const { token, member } = await loginByPhone(t.app, phone);
  const sig = ((await callAction(t.app, 'GetTencentIMSign', { member }, { token })) as { data: { Sign: string } }).data.Sign;
  const c = await connect(member, sig, phone);
  expect((await c.signIn()).ok).toBe(true);
  return c;
}

/** A chat socket for the account; `signIn` uses the user signature the account was given. */
async function connect(member: string, sig: string, phone: string) {
  // Opening the socket and signing in stay separate, so a test can hold a connection whose sign-in
  // is refused and try again on it later.
  const { ask, notices: frames, closed } = await openChatSocket(url);
  const signIn = () => ask('login', { sdkAppID: t.app.services.settings.im.appId, identifier: member, userSig: sig, device: 'd-' + phone });
  const notices = () => frames.map((m) => m.notice);
  return { member, sig, phone, ask, signIn, notices, closed };
}

const peers = async (c: Awaited<ReturnType<typeof connect>>) =>
  ((await c.ask('getRecentContactList', { Count: 50 })).data as { SessionItem: Array<{ To_Account: string }> }).SessionItem.map((s) => s.To_Account);

it('ends the chat of a suspended member and hides it from others until lifted', async () => {
  const ye = await chat('13800000006');
  const lu = await chat('13800000005');
  // The message goes straight into the store, giving the two members a conversation that the
  // contact list can show and later hide.
  await imMessageRepo(t.app.services.store.db).add(
    { from: ye.member, to: lu.member, clientId: 'm1', random: 1, time: Math.floor(Date.now() / 1000), fromNick: '', subType: 0, body: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '你好' } }] },
    new Date(),
  );
  expect(await peers(lu)).toContain(ye.member);

  // The moderation functions are called directly, without the console. endChat ties them to this
  // app's live connections; without it the open socket would not be closed by the suspension.
  const ctx: ModerationContext = { store: t.app.services.store, now: t.clock.now, timeZone: 'Asia/Shanghai', endChat: (m) => t.app.im.endConnections(m) };
  await restrict(ctx, { name: 'admin', role: 'admin' }, ye.member, 'suspend', 2, '骚扰');
  expect(await ye.closed).toBe(4002);
  expect(ye.notices()).toContain('kicked');

  // Reuses the signature that worked before the suspension, so the refusal comes from the
  // account's state and not from a bad signature.
  const refused = await connect(ye.member, ye.sig, ye.phone);
  expect(await refused.signIn()).toMatchObject({ ok: false, ErrorInfo: '账号已被暂停使用' });
  expect(await peers(lu)).not.toContain(ye.member);
  const send = { To_Account: ye.member, MsgRandom: 1, MsgTimeStamp: 0, MsgClientId: 'm2', FromNick: '', SubType: 0, MsgBody: [{ MsgType: 'TIMTextElem', MsgContent: { Text: '在吗' } }] };
  expect(await lu.ask('sendMsg', send)).toMatchObject({ ok: false, ErrorInfo: '对方账号已被暂停使用' });

  await lift(ctx, { name: 'admin', role: 'admin' }, ye.member, '申诉通过');
  expect(await peers(lu)).toContain(ye.member);
  // The same socket and signature now succeed: the refusal left the connection open, and lifting
  // needs no newly issued signature.
  expect((await refused.signIn()).ok).toBe(true);
});

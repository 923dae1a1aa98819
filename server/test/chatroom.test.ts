/*
 * Exercises the chat rules from the outside and from within: opening and finding sessions between
 * two members' projects, masking words, storing message copies, the customer service texts, and
 * the verdict on who may start talking. One app and three logged-in members are made once and
 * shared, so sessions, a block and relation rows written by one case are seen by those after it,
 * and the order of the cases matters. Cases go through `callAction` for the replies a client gets,
 * and straight to the store or `mayStartTalking` for set-up and for what a reply does not show.
 * Relation rows are therefore often put back after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mayStartTalking } from '../src/chat-rules/index.ts';
import { demoProjects } from '../src/seed/projects.ts';
import { blockRepo } from '../src/store/blocks.ts';
import { chatSessionRepo } from '../src/store/chat-sessions.ts';
import { imMessageRepo } from '../src/store/im-messages.ts';
import { customerServiceRepo } from '../src/store/customer-service.ts';
import { relationOf, setRelation } from '../src/store/project-relations.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
let ye: { token: string; member: string }; // 叶知秋, diamond, trip6
let lu: { token: string; member: string }; // 陆子昂, trip5, matched with trip6
let su: { token: string; member: string }; // 苏晴, trip2, trip6 is interested in it
// The app has to be up first, since the logins go through it. The member codes and tokens kept
// here are what the cases send as source and caller.
beforeAll(async () => {
  t = await startTestApp();
  ye = await loginByPhone(t.app, '13800000006');
  lu = await loginByPhone(t.app, '13800000005');
  su = await loginByPhone(t.app, '13800000002');
});
afterAll(() => t.close());

/**
 * A function, not a constant: `t` is assigned only in `beforeAll`, after this line has been
 * evaluated.
 */
const db = () => t.app.services.store.db;
/** One direction's relation row, as a fixture writes it (no AI match, updated at 0). */
const putRelation = (source: string, target: string, relation: number) => setRelation(db(), source, target, relation, new Date(0));
/** Drops the relations among `projects`. */
const dropRelations = (...projects: string[]) =>
  db().deleteFrom('project_relations').where('SourceProject', 'in', projects).where('TargetProject', 'in', projects).execute();

/**
 * Builds the request as seen from the source's side. Swapping both the members and the projects
 * gives the other side's request for the same pair. The kinds are fixed at 1, and a case that
 * wants other values spreads over them.
 */
const sessionBody = (source: { member: string }, sourceProject: string, targetMember: string, targetProject: string) => ({
  sourceProject, sourceMember: source.member, sourceProjectType: 1, targetProject, targetMember, targetProjectType: 1, createdModel: 1,
});

describe('project sessions', () => {
  it('gives the same session whichever side opens the pair, and finds it by members', async () => {
    const a = await callAction(t.app, 'GetOrNewSession', sessionBody(ye, demoProjects.trip6, lu.member, demoProjects.trip5), { token: ye.token });
    expect(a).toMatchObject({ isOk: true, HasData: true, data: { SourceMember: ye.member, SourceProject: demoProjects.trip6, TargetProject: demoProjects.trip5 } });
    // The time goes out as the text /Date(digits)/, not in ISO form; the pattern is anchored at
    // both ends, so nothing may stand around it.
    expect((a.data as { CreatedTime: string }).CreatedTime).toMatch(/^\/Date\(\d+\)\/$/);
    // Members, projects and token are all swapped. An equal `Code` shows that the pair is found
    // whatever its direction, instead of a second session being made.
    const b = await callAction(t.app, 'GetOrNewSession', sessionBody(lu, demoProjects.trip5, ye.member, demoProjects.trip6), { token: lu.token });
    expect((b.data as { Code: string }).Code).toBe((a.data as { Code: string }).Code);
    const found = await callAction(t.app, 'GetSessionByMembers', { sourceMember: lu.member, targetMember: ye.member }, { token: lu.token });
    expect(found).toMatchObject({ isOk: true, HasData: true, data: { Code: (a.data as { Code: string }).Code } });
  });

  it("answers the pair's most recent session and none for strangers", async () => {
    const first = await callAction(t.app, 'GetOrNewSession', sessionBody(ye, demoProjects.trip6, su.member, demoProjects.trip2), { token: ye.token });
    // Puts a minute between the two sessions on the test clock, so that "most recent" has one
    // answer.
    t.clock.advance(60_000);
    // A second pair of their projects, matched.
    await putRelation(demoProjects.req2, demoProjects.req6, 3);
    // The mirror row: `putRelation` writes one direction only, and a match is meant to hold from
    // both projects.
    await putRelation(demoProjects.req6, demoProjects.req2, 3);
    // The kinds are the stored projects' (both requirements), not what the client names.
    const named = { ...sessionBody(su, demoProjects.req2, ye.member, demoProjects.req6), sourceProjectType: 0, targetProjectType: 7, createdModel: 0 };
    const second = await callAction(t.app, 'GetOrNewSession', named, { token: su.token });
    // 0, 7 and 0 were sent, and 1, 1 and 1 come back; `CreatedModel` is no more taken from the
    // request than the kinds are.
    expect(second.data).toMatchObject({ SourceProjectType: 1, TargetProjectType: 1, CreatedModel: 1 });
    expect((second.data as { Code: string }).Code).not.toBe((first.data as { Code: string }).Code);
    // Asked by the side that did not open the second session, so the lookup has to ignore
    // direction as well as pick the later of the two.
    const latest = await callAction(t.app, 'GetSessionByMembers', { sourceMember: ye.member, targetMember: su.member }, { token: ye.token });
    expect((latest.data as { Code: string }).Code).toBe((second.data as { Code: string }).Code);
    // No session is a success with `HasData` false, not an error: a client must look at `HasData`
    // and not at `isOk` alone.
    const none = await callAction(t.app, 'GetSessionByMembers', { sourceMember: ye.member, targetMember: 'M10000020' }, { token: ye.token });
    expect(none).toMatchObject({ isOk: true, HasData: false });
    // A match left behind between these two members would bear on the later verdict that refuses
    // the same pair from this side.
    await dropRelations(demoProjects.req2, demoProjects.req6);
  });

  // Bodies and tokens are functions because the table is built while the tests are collected,
  // before `beforeAll` has filled `ye`, `lu` and `su`.
  it.each([
    ['another member as source', () => sessionBody(lu, demoProjects.trip5, ye.member, demoProjects.trip6), () => ye.token, '无权操作其他会员的信息'],
    ["a project the source doesn't own", () => sessionBody(ye, demoProjects.trip5, lu.member, demoProjects.trip6), () => ye.token, '项目不存在'],
    ['a target project of someone else', () => sessionBody(ye, demoProjects.trip6, lu.member, demoProjects.trip2), () => ye.token, '对方项目不存在'],
    ['no token', () => sessionBody(ye, demoProjects.trip6, lu.member, demoProjects.trip5), () => undefined, '请先登录'],
    ['a new pair without interest shown', () => sessionBody(lu, demoProjects.hotel5, su.member, demoProjects.trip2), () => lu.token, '心仪对方，才能进一步沟通'],
    ['a new pair where a member below diamond showed interest', async () => {
      // A 2 in one direction is interest without a match, so the refusal names the missing match,
      // where the case before it names the missing interest. The row stays in the store
      // afterwards.
      await putRelation(demoProjects.trip5, demoProjects.trip2, 2);
      return sessionBody(lu, demoProjects.trip5, su.member, demoProjects.trip2);
    }, () => lu.token, '双方心仪匹配成功，才能进一步沟通'],
  ])('refuses %s', async (_c, body, token, message) => {
    // `await` takes the plain bodies as well as the one that returns a promise, whose relation row
    // is thus written before the session is asked for.
    const reply = await callAction(t.app, 'GetOrNewSession', await body(), { token: token() });
    expect(reply).toMatchObject({ isOk: false, message });
  });

  it('refuses a blocked pair both ways', async () => {
    const tang = await loginByPhone(t.app, '13800000004');
    // The block is written once, with `lu` first, and both checks below go the other way, from
    // `tang` to `lu`. It is not lifted, so a later case that needs an open pair has to avoid these
    // two.
    await blockRepo(t.app.services.store.db).block(lu.member, tang.member, t.clock.now());
    const reply = await callAction(t.app, 'GetOrNewSession', sessionBody(tang, demoProjects.req4, lu.member, demoProjects.hotel5), { token: tang.token });
    expect(reply).toMatchObject({ isOk: false, message: '你们之间已屏蔽，无法会话' });
    // Asked of the rule itself too, so the refusal does not hang on the session action alone. The
    // wording is already pinned by the reply above.
    expect(await mayStartTalking(t.app.services.store.db, tang.member, lu.member, t.clock.now())).toMatchObject({ ok: false });
  });
});

describe('SensitiveWordFilterExt', () => {
  // Each character of a listed word becomes one asterisk, so the text keeps its length: a word of
  // two characters gives **, and the same word twice gives ****. Text without such a word comes
  // back unchanged.
  it.each([
    ['今晚一起去博彩吗', '今晚一起去**吗'],
    ['没有敏感词', '没有敏感词'],
    ['色情色情', '****'],
    ['', ''],
  ])('%s → %s', async (str, masked) => {
    const reply = await callAction(t.app, 'SensitiveWordFilterExt', { str }, { token: ye.token });
    expect(reply).toMatchObject({ isOk: true, data: masked });
  });
});

describe('UploadChatMsg', () => {
  it('stores a copy only from a member of the session, to its other member', async () => {
    const s = await callAction(t.app, 'GetOrNewSession', sessionBody(ye, demoProjects.trip6, lu.member, demoProjects.trip5), { token: ye.token });
    const code = (s.data as { Code: string }).Code;
    // Unless a case names another session, the copy is filed under the one of `ye` and `lu`, which
    // is what makes the calls with `su` wrong.
    const msg = (from: { member: string }, to: string, sessionCode = code) => ({ from: from.member, to, data: '你好', time: '2026-12-24 10:00:00.000', sessionCode });
    expect(await callAction(t.app, 'UploadChatMsg', msg(ye, lu.member), { token: ye.token })).toMatchObject({ isOk: true });
    // A caller outside the session is told that it does not exist, not that it belongs to others.
    expect(await callAction(t.app, 'UploadChatMsg', msg(su, ye.member), { token: su.token })).toMatchObject({ isOk: false, message: '会话不存在' });
    // The sender is in the session but the receiver is not its other member, which has a message
    // of its own.
    expect(await callAction(t.app, 'UploadChatMsg', msg(ye, su.member), { token: ye.token })).toMatchObject({ isOk: false, message: '接收方与会话不符' });
    // Both members belong to the session, yet `from` is `lu` while the token is `ye`'s: a member
    // can store only what they sent themselves.
    expect(await callAction(t.app, 'UploadChatMsg', msg(lu, ye.member), { token: ye.token })).toMatchObject({ isOk: false });
    // Customer service: the session code is the member's own code and the service's account.
    expect(await callAction(t.app, 'UploadChatMsg', msg(su, '_jnwmkv_243', su.member + '_jnwmkv_243'), { token: su.token })).toMatchObject({ isOk: true });
    // The sender and the service account are right, but the code starts with another member's
    // code, so it is not the sender's own service session.
    expect(await callAction(t.app, 'UploadChatMsg', msg(su, '_jnwmkv_243', ye.member + '_jnwmkv_243'), { token: su.token })).toMatchObject({ isOk: false });
    const repo = chatSessionRepo(t.app.services.store.db);
    // Four copies were tried on this session and one was accepted. Comparing the whole list shows
    // that the three refused ones left no row.
    expect((await repo.messages(code, 10, 0)).map((m) => [m.FromAccount, m.ToAccount, m.Body])).toEqual([[ye.member, lu.member, '你好']]);
    expect(await repo.messages(su.member + '_jnwmkv_243', 10, 0)).toHaveLength(1);
  });
});

describe('customer service', () => {
  it('answers the notices of a level name, with those of this client or of every client', async () => {
    const repo = customerServiceRepo(t.app.services.store.db);
    // Has the same level name but belongs to another client, so the answer below must stay at two
    // notices in spite of it.
    await repo.saveNotice({ levelName: '普通会员', appId: 'another-client', body: '别的客户端', sort: 9 }, t.clock.now());
    const plain = await callAction(t.app, 'GetCustomerServiceNotice', { itemName: '普通会员', appId: t.app.services.settings.builds.android.corp });
    expect(plain).toMatchObject({ isOk: true, HasData: true });
    expect(plain.data).toHaveLength(2);
    expect((plain.data as string[]).join()).not.toContain('别的客户端');
    // No `appId` is sent here, and the level still gets its notices.
    const diamond = await callAction(t.app, 'GetCustomerServiceNotice', { itemName: '钻石会员' });
    expect((diamond.data as string[])[0]).toContain('钻石会员专享');
    const none = await callAction(t.app, 'GetCustomerServiceNotice', { itemName: '无此级别' });
    expect(none).toMatchObject({ isOk: true, HasData: false });
    await dropRelations(demoProjects.req2, demoProjects.req6);
  });

  it('pages the questions', async () => {
    const all = await callAction(t.app, 'SearchCustomerServiceIssue', { Page: true, Index: 1, Size: 100 });
    expect(all).toMatchObject({ isOk: true, HasData: true, pager: { total: 6 } });
    // `toEqual` pins the whole row: a question goes out with these two fields and no others.
    expect((all.data as unknown[])[0]).toEqual({ Issue: '如何与对方聊天？', Answer: expect.stringContaining('心仪') });
    // `Index` counts from 1: of 6 questions at 4 a page, the second page holds the remaining 2.
    const second = await callAction(t.app, 'SearchCustomerServiceIssue', { Page: true, Index: 2, Size: 4 });
    expect(second.data).toHaveLength(2);
    // A size that is too large is refused, not cut down to the largest allowed; 100 passed above.
    expect(await callAction(t.app, 'SearchCustomerServiceIssue', { Page: true, Index: 1, Size: 1000 })).toMatchObject({ isOk: false });
  });
});

describe('who may start talking', () => {
  const ok = { ok: true };
  const noMatch = { ok: false, reason: '双方心仪匹配成功，才能进一步沟通' };
  /** A fixture of a case: set up before it, its undo run after it. */
  type Fixture = () => Promise<() => Promise<unknown>>;
  /** A relation row for the case; undone after it. */
  const relation = (source: string, target: string, r: number): Fixture => async () => {
    // The earlier row decides the undo: its relation is written back, or, if there was none, the
    // rows between the two projects are dropped. That drop clears both directions, so it suits
    // pairs with no row the other way.
    const before = await relationOf(db(), source, target);
    await putRelation(source, target, r);
    return () => (before ? putRelation(source, target, before.Relation) : dropRelations(source, target));
  };
  const certification = (member: string, level: number) => db().updateTable('members').set({ Certification: level }).where('Code', '=', member).execute();
  // The undo writes 2 instead of a value read beforehand, so this fits only a member who stood at
  // 2.
  const uncertified = (member: string): Fixture => async () => {
    await certification(member, 0);
    return () => certification(member, 2);
  };
  // A null fixture means the rows already in the store make the case. Direction counts: M10000006
  // may greet M10000002 on interest shown, while the same pair is refused the other way round.
  it.each([
    ['a matched pair, either way', 'M10000006', 'M10000005', null, ok],
    ['the matched partner', 'M10000005', 'M10000006', null, ok],
    ['a diamond member who showed interest (first greeting)', 'M10000006', 'M10000002', null, ok],
    ['the side that was only recommended', 'M10000002', 'M10000006', null, noMatch],
    // (唐果 and 陆子昂 are blocked by an earlier case: these pairs are not.)
    ['a gold member who showed interest', 'M10000004', 'M10000006', relation(demoProjects.req4, demoProjects.trip6, 2), noMatch],
    ['a platinum member who showed interest', 'M10000005', 'M10000002', relation(demoProjects.hotel5, demoProjects.trip2, 2), noMatch],
    ['an uncertified member of a matched pair', 'M10000005', 'M10000006', uncertified('M10000005'), { ok: false, reason: '您还未完成实名认证' }],
    ['a diamond member without interest shown', 'M10000006', 'M10000003', null, { ok: false, reason: '心仪对方，才能进一步沟通' }],
    ['anyone with customer service', 'M10000001', '_jnwmkv_243', null, ok],
  ])('%s', async (_c, from, to, fixture: Fixture | null, verdict) => {
    // Set up outside the `try`, as a fixture that fails has returned no undo to run. The `finally`
    // restores the rows even when the verdict is not the expected one, because the next cases read
    // the same store.
    const undo = await fixture?.();
    try {
      expect(await mayStartTalking(t.app.services.store.db, from, to, t.clock.now())).toEqual(verdict);
    } finally {
      await undo?.();
    }
  });

  it('lets a diamond member greet once, then waits for interest back', async () => {
    const db = t.app.services.store.db;
    const tang = { member: 'M10000004' };
    // A fresh pair: 叶知秋's requirement shows interest in 唐果's trip.
    await putRelation(demoProjects.req6, demoProjects.trip4, 2);
    // Interest from one side is enough for a diamond member's first greeting.
    expect((await mayStartTalking(db, ye.member, tang.member, t.clock.now())).ok).toBe(true);
    const s = await callAction(t.app, 'GetOrNewSession', sessionBody(ye, demoProjects.req6, tang.member, demoProjects.trip4), { token: ye.token });
    const code = (s.data as { Code: string }).Code;
    expect(code).toBeTruthy();
    // Only what went through the chat cloud counts, not the copies a client may leave out.
    await callAction(t.app, 'UploadChatMsg', { from: ye.member, to: tang.member, data: '你好', time: '', sessionCode: code }, { token: ye.token });
    expect((await mayStartTalking(db, ye.member, tang.member, t.clock.now())).ok).toBe(true);
    // Written straight to the store of cloud messages, with no chat socket needed. This single row
    // uses up the greeting, and the verdict turns from allowed to refused.
    await imMessageRepo(db).add({ from: ye.member, to: tang.member, clientId: 'c1', random: 1, time: 0, fromNick: '', subType: 0, body: [] }, t.clock.now());
    expect(await mayStartTalking(db, ye.member, tang.member, t.clock.now())).toEqual({ ok: false, reason: '你已经跟对方打过招呼啦，请耐心等待对方回复并心仪吧' });
    // Now both directions hold 2. Interest from both sides lifts the limit of one greeting,
    // although neither row holds 3.
    await putRelation(demoProjects.trip4, demoProjects.req6, 2);
    expect((await mayStartTalking(db, ye.member, tang.member, t.clock.now())).ok).toBe(true);
  });
});

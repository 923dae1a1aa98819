/*
 * Checks cancelling a project, blocking a member and reporting a member against the seeded data.
 * Each test starts its own app, logs in by phone for a token and a member code, calls the action,
 * and then reads the result back through another action or straight from the store. The refusal
 * tables read the state back too, so a call that answers with an error but still writes would
 * fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blockedMembersOf, blockRepo, isBlockedPair } from '../src/store/blocks.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

/**
 * Replaced before each test, because the tests cancel projects and store blocks that would
 * otherwise show up in the next one.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

type Listed = { Code: string; Status: number; Publisher: string };

/**
 * Asks for the list unpaged, so a find by status sees the member's whole list. A reply without
 * data counts as no projects.
 */
async function projectsOf(member: string): Promise<Listed[]> {
  const r = await callAction<{ data: Listed[] }>(t.app, 'SearchProjects', { member, source: 0, page: false });
  return r.data ?? [];
}

describe('CancelPorject', () => {
  it("cancels the token member's own open project once", async () => {
    const { token, member } = await loginByPhone(t.app, '13800000002');
    const open = (await projectsOf(member)).find((p) => p.Status === 0);
    expect(open, 'seeded open project').toBeDefined();
    expect(await callAction(t.app, 'CancelPorject', { project: open!.Code }, { token })).toMatchObject({ isOk: true });
    const after = await callAction<{ data: Listed }>(t.app, 'GetProject', { project: open!.Code });
    expect(after.data.Status).toBe(-1);
    // The second cancel must be refused: the first one moved the status from 0 to -1, and only an
    // open project can be cancelled.
    expect(await callAction(t.app, 'CancelPorject', { project: open!.Code }, { token })).toMatchObject({
      isOk: false,
      message: '项目不在发布中，不能取消',
    });
  });

  it.each([
    ['signed out', false, 'own', '请先登录'],
    ["someone else's project", true, 'other', '只能取消自己的项目'],
    ['an unknown project', true, 'none', '项目不存在'],
  ])('refuses %s', async (_c, signed, which, message) => {
    const { token, member } = await loginByPhone(t.app, '13800000002');
    const own = (await projectsOf(member)).find((p) => p.Status === 0)!;
    // Prefers an open project of another member, so the refusal comes from ownership and not from
    // the project's status. Without one it takes the first project of a second member.
    const other = (await projectsOf('M10000003')).find((p) => p.Status === 0) ?? (await projectsOf('M10000004'))[0];
    const code = which === 'own' ? own.Code : which === 'other' ? other.Code : 'P0000000000';
    const reply = await callAction(t.app, 'CancelPorject', { project: code }, signed ? { token } : {});
    expect(reply).toMatchObject({ isOk: false, message });
    // Whichever code was sent, the member's own project must still be open afterwards.
    expect((await callAction<{ data: Listed }>(t.app, 'GetProject', { project: own.Code })).data.Status).toBe(0);
  });
});

describe('BlockMember', () => {
  it('stores the block for both sides of the pair', async () => {
    const { token, member } = await loginByPhone(t.app, '13800000001');
    expect(await callAction(t.app, 'BlockMember', { member, blockedMember: 'M10000005' }, { token })).toMatchObject({ isOk: true });
    // Blocking again is no error.
    expect(await callAction(t.app, 'BlockMember', { member, blockedMember: 'M10000005' }, { token })).toMatchObject({ isOk: true });
    const db = t.app.services.store.db;
    // The block was made by the member against M10000005, but it is asked for from the other side.
    // Being a single entry after two calls also shows that the repeat added nothing.
    expect(await isBlockedPair(db, 'M10000005', member)).toBe(true);
    expect(await blockedMembersOf(db, 'M10000005')).toEqual([member]);
  });

  it.each([
    ['no token', {}, 'M10000005', '请先登录'],
    ['oneself', null, 'self', '不能拉黑自己'],
    ['an unknown member', null, 'M99999999', '会员不存在'],
  ])('refuses %s', async (_c, opts, blocked, message) => {
    const { token, member } = await loginByPhone(t.app, '13800000001');
    const blockedMember = blocked === 'self' ? member : blocked;
    // An empty object is kept by ?? and sends no token, while null falls through to the logged-in
    // member's token.
    const reply = await callAction(t.app, 'BlockMember', { member, blockedMember }, opts ?? { token });
    expect(reply).toMatchObject({ isOk: false, message });
    expect(await blockedMembersOf(t.app.services.store.db, member)).toEqual([]);
  });

  // The token belongs to one member and the body names another, so nothing may be stored under the
  // named one.
  it("refuses to block for another member's code", async () => {
    const { token } = await loginByPhone(t.app, '13800000001');
    const reply = await callAction(t.app, 'BlockMember', { member: 'M10000002', blockedMember: 'M10000005' }, { token });
    expect(reply.isOk).toBe(false);
    expect(await blockedMembersOf(t.app.services.store.db, 'M10000002')).toEqual([]);
  });
});

describe('ReportMember', () => {
  it('keeps the reason, the contact and the project', async () => {
    const { token, member } = await loginByPhone(t.app, '13800000001');
    const project = (await projectsOf('M10000003'))[0];
    const reply = await callAction(t.app, 'ReportMember', {
      member, reportedMember: 'M10000003', project: project.Code, reason: '  发布虚假信息 ', contact: 'qq 12345',
    }, { token });
    expect(reply).toMatchObject({ isOk: true });
    // An empty project means a report about the member alone. It is stored as null, and the
    // missing contact as an empty string.
    expect(await callAction(t.app, 'ReportMember', { member, reportedMember: 'M10000003', reason: '骚扰', project: '' }, { token })).toMatchObject({ isOk: true });
    expect(await blockRepo(t.app.services.store.db).reportsAbout('M10000003')).toMatchObject([
      { member, reportedMember: 'M10000003', project: project.Code, reason: '发布虚假信息', contact: 'qq 12345' },
      { member, project: null, reason: '骚扰', contact: '' },
    ]);
  });

  it.each([
    ['an empty reason', { reason: '' }, '请填写举报原因'],
    ['a blank reason', { reason: '   ' }, '请填写举报原因'],
    ['a reason too long', { reason: '长'.repeat(1001) }, '请填写举报原因'],
    ['a project of someone else', { project: 'other' }, '项目不存在'],
    ['an unknown member', { reportedMember: 'M99999999' }, '会员不存在'],
  ])('refuses %s', async (_c, patch, message) => {
    const { token, member } = await loginByPhone(t.app, '13800000001');
    const foreign = (await projectsOf('M10000004'))[0];
    // The base body is valid, and each row's patch spoils one field of it, so the message can only
    // come from that field.
    const body: Record<string, unknown> = { member, reportedMember: 'M10000003', reason: '骚扰', ...patch };
    // The project's code is known only after the lookup, so the table carries the marker 'other'.
    // The project belongs to M10000004 while the report is about M10000003.
    if (body.project === 'other') body.project = foreign.Code;
    expect(await callAction(t.app, 'ReportMember', body, { token })).toMatchObject({ isOk: false, message });
    expect(await blockRepo(t.app.services.store.db).reportsAbout('M10000003')).toEqual([]);
  });
});

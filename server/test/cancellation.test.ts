/*
 * Cancels accounts and then looks for what is left of them in the store, on disk and in the
 * replies to other members. The tests go through the public actions and use direct queries for
 * what no reply would show, such as emptied tables. Since a cancellation destroys seeded data,
 * each test gets an app of its own. File paths are worked out from the address or the member code,
 * so they can still be checked once the rows are gone.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { portraitFile, recordUpload, uploadFileOf } from '../src/store/uploads.ts';
import { callAction, loginByPhone, startTestApp, type TestApp } from './helper.ts';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

/**
 * Kept as a function because t is replaced before each test; a value read once would point to a
 * closed app.
 */
const db = () => t.app.services.store.db;
/**
 * Status values 0 and 1 are the ones counted as open here.
 */
const openProjects = async (member: string) =>
  (await db().selectFrom('projects').select((eb) => eb.fn.countAll<number>().as('n')).where('Publisher', '=', member).where('Status', 'in', [0, 1]).executeTakeFirstOrThrow()).n;

describe('CancellationAccount', () => {
  it('empties the account, ends its projects, sessions and chat friends; the phone later makes a new, empty account', async () => {
    const phone = '13800000006';
    const me = await loginByPhone(t.app, phone);
    const friend = 'M10000010';
    // Either account may exist already, so conflicts are ignored instead of failing the setup.
    await db().insertInto('im_accounts').values([{ Account: me.member, CreatedAt: 0 }, { Account: friend, CreatedAt: 0 }]).onConflict((oc) => oc.doNothing()).execute();
    // A friendship is two rows, one for each owner, and the cancellation has to remove both.
    await db().insertInto('im_friends').values([{ Owner: me.member, Friend: friend, CreatedAt: 0 }, { Owner: friend, Friend: me.member, CreatedAt: 0 }]).onConflict((oc) => oc.doNothing()).execute();
    const photos = (await callAction<any>(t.app, 'GetUser', { member: me.member }, { token: me.token })).data.Photos as Array<{ PhotoUrl: string }>;
    expect(photos.length).toBeGreaterThan(0);
    // The paths are collected now because the photo rows that lead to them are about to be
    // deleted. Photos without a file on disk are left out.
    const files = photos.map((p) => uploadFileOf(t.dataDir, p.PhotoUrl)!).filter((f) => existsSync(f));
    // Without open projects at the start, the zero expected after the cancellation would prove
    // nothing.
    expect(await openProjects(me.member)).toBeGreaterThan(0);

    expect(await callAction(t.app, 'CancellationAccount', { code: me.member }, { token: me.token })).toEqual({ isOk: true });

    // The old session is over and nobody can read the account.
    expect(await callAction(t.app, 'GetUser', { member: me.member }, { token: me.token })).toMatchObject({ isOk: false, message: '会员不存在' });
    // GetUser reports a missing member, while an action that needs a login reports the dead
    // session; together they show that both the account and the token are gone.
    expect(await callAction(t.app, 'SetLabels', { member: me.member, labels: '爱干净' }, { token: me.token })).toMatchObject({ isOk: false, message: '请先登录' });
    const row = await db().selectFrom('members').selectAll().where('Code', '=', me.member).executeTakeFirst();
    // The member row itself stays, with its personal fields blanked. LoginPhone becomes null,
    // which leaves the number free for a new registration.
    expect(row).toMatchObject({ Name: '', LoginPhone: null, Telphone: '', WechatUnionId: null, MyDescription: '', Certification: 0 });
    for (const table of ['member_labels', 'member_interests', 'member_photos', 'member_privileges', 'sessions', 'uploads'] as const) {
      const { n } = await db().selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('Member', '=', me.member).executeTakeFirstOrThrow();
      // Comparing the pair puts the table's name in the failure message.
      expect([table, n]).toEqual([table, 0]);
    }
    expect(await openProjects(me.member)).toBe(0);
    const friends = await db().selectFrom('im_friends').select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.or([eb('Owner', '=', me.member), eb('Friend', '=', me.member)])).executeTakeFirstOrThrow();
    expect(friends.n).toBe(0);
    for (const f of files) expect(existsSync(f)).toBe(false);
    // Nobody finds its projects any more.
    const other = await loginByPhone(t.app, '13800000002');
    // Searching with and without paging are both tried, so neither form can still bring up the
    // ended projects.
    for (const page of [{}, { page: true, Index: 1, Size: 20 }]) {
      expect(await callAction(t.app, 'SearchProjects', { source: 0, member: me.member, ...page }, { token: other.token })).toMatchObject({ isOk: true, HasData: false });
    }

    // This moves the app's clock and not real time, so the second login with the same phone comes
    // 61 seconds later without a wait.
    t.clock.advance(61_000);
    const again = await loginByPhone(t.app, phone);
    expect(again.member).not.toBe(me.member);
    expect(again.reply.data).toMatchObject({ IsNewRegister: true, Name: '', MyInterestLevel: 0, Labels: [], Photos: [], Privilege: [] });
  });

  it('removes the uploaded portrait and ID card pictures too', async () => {
    const me = await loginByPhone(t.app, '13800000003');
    const idCard = '/areas/zr/resources/uploads/2/00000001-1f0e-4e8a-9a61-0d6f1b2c3d4e.png';
    // The upload is recorded directly and its file is written by hand below, which gives the
    // member an ID card picture without going through the upload route.
    await recordUpload(db(), idCard, me.member, '2', t.clock.now());
    const { mkdirSync, writeFileSync } = await import('node:fs');
    const { dirname } = await import('node:path');
    for (const f of [portraitFile(t.dataDir, me.member), uploadFileOf(t.dataDir, idCard)!]) {
      mkdirSync(dirname(f), { recursive: true });
      writeFileSync(f, 'x');
    }
    await callAction(t.app, 'CancellationAccount', { code: me.member }, { token: me.token });
    expect(existsSync(portraitFile(t.dataDir, me.member))).toBe(false);
    expect(existsSync(uploadFileOf(t.dataDir, idCard)!)).toBe(false);
  });

  it.each([
    ['without a session', undefined, '请先登录'],
    ['for another member', 'M10000002', '无权操作其他会员的信息'],
  ])('refuses %s', async (_case, code, message) => {
    const me = await loginByPhone(t.app, '13800000001');
    // An undefined code stands for the member's own code sent without a token. The other row sends
    // a valid token together with someone else's code.
    expect(await callAction(t.app, 'CancellationAccount', { code: code ?? me.member }, code ? { token: me.token } : {})).toMatchObject({ isOk: false, message });
    // A refused cancellation must leave the account readable, with its session still working.
    expect((await callAction<any>(t.app, 'GetUser', { member: me.member }, { token: me.token })).isOk).toBe(true);
  });
});

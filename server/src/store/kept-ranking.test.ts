// The kept ranking against the reference query: random sequences of the changes that move a
// ranking, each followed by reads of several sources' kept pages and counts, which must equal
// what the reference query ranks from scratch at that moment.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPgDatabase, testStores } from '../../test/stores.ts';
import { candidateQuery } from '../match/engine.ts';
import { keepRankingCurrent, prepareSet, readKept } from './kept-ranking.ts';
import { getMemberRow } from './members.ts';
import { DAY_MS, dayText, isOpen, type ProjectRow } from './projects.ts';
import { recommendationRepo } from './recommendations.ts';
import { openStore, type Executor, type Store } from './store.ts';

/** A small seeded generator, so a failing sequence can be run again. */
function generator(seed: number) {
  // Unsigned 32-bit state: each draw adds a constant and wraps at 2^32, and the mixing below works
  // on a copy, so a sequence depends on nothing but the seed.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The inner >>> 0 makes the mixed value unsigned; without it a negative number would reach int
    // and index before an array's start. Dividing by 2^32 keeps the result below 1, so int(3)
    // gives 0, 1 or 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // pick and chance each use up one draw. An entry repeated in a list weighs more, and picking
  // from an empty list gives undefined.
  return { int, pick: <T>(xs: readonly T[]): T => xs[int(xs.length)], chance: (p: number) => next() < p };
}

const MEMBERS = ['M1', 'M2', 'M3', 'M4', 'M5', 'M6'];
const LABELS = ['L1', 'L2', 'L3'];
const INTERESTS = ['I1', 'I2', 'I3'];
// Hotel, sofa, requirement, trip.
const KINDS = [{ Type: 0, SecondType: 0 }, { Type: 0, SecondType: 1 }, { Type: 1, SecondType: 0 }, { Type: 1, SecondType: 1 }] as const;
/**
 * The Date constructor carries days across month ends: from 10 January, n = -2 gives the 8th and n
 * = 25 gives 4 February.
 */
const day = (base: Date, n: number) => dayText(new Date(base.getFullYear(), base.getMonth(), base.getDate() + n));

describe.each(testStores())('kept recommendations equal the reference query (%s)', (kind) => {
  let dir: string;
  let store: Store;
  let db: Executor;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kept-'));
    store = await openStore({ dataDir: dir, databaseUrl: kind === 'postgres' ? await freshPgDatabase() : undefined });
    db = store.db;
  });
  afterEach(async () => {
    // The store is closed before its directory is removed, so no file is deleted while still in
    // use.
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([1, 2, 3])('through a random sequence of changes (seed %i)', async (seed) => {
    // Every choice below draws from this one generator, so adding, dropping or reordering a draw
    // changes the rest of the sequence for that seed.
    const g = generator(seed);
    // Simulated clock, passed to every call that depends on time; only 'time passes' moves it.
    let now = new Date(2030, 0, 10, 12);
    let serial = 0;
    await db.insertInto('members').values(MEMBERS.map((c) => ({ Code: c, Name: c, CreatedAt: 0, Sex: g.int(3), Age: g.pick([0, 22, 30, 45]) }))).execute();
    await db.insertInto('sys_labels').values(LABELS.map((c) => ({ Code: c, Name: c }))).execute();
    await db.insertInto('sys_interests').values(INTERESTS.map((c) => ({ Code: c, Name: c, Catalog: 0 }))).execute();
    await db.insertInto('privileges').values([1, 2, 3].map((l) => ({ Code: `V${l}`, Name: `V${l}`, Level: l }))).onConflict((oc) => oc.doNothing()).execute();

    const publish = async () => {
      // The stay starts between two days ago and four days ahead. The end is at least one day
      // after the start and never before today: start -2 ends on day 0 to 4, start 4 on day 5 to
      // 7. Validity can already be over, since the age reaches 3 days 19 hours and Valid may be 2.
      const start = g.int(7) - 2;
      await db.insertInto('projects').values({
        Code: `P${String(++serial).padStart(3, '0')}`, ...KINDS[g.pick([0, 1, 2, 2, 2, 3])], Publisher: g.pick(MEMBERS),
        PublishDate: now.getTime() - g.int(4) * DAY_MS - g.int(20) * 3600_000, City: g.chance(0.9) ? 'C' : 'D',
        StartDay: day(now, start), EndDay: day(now, Math.max(start + 1, g.int(3)) + g.int(3)), Valid: 2 + g.int(8),
        Price: g.pick([0, 40, 120, 350]), PriceRange: g.pick([-1, 0, 1, 2, 4]),
      }).execute();
    };
    for (let i = 0; i < 20; i++) await publish();

    // Ordered by Code because pick chooses by position: without a fixed order the same seed could
    // change different projects.
    const projects = async () => (await db.selectFrom('projects').selectAll().orderBy('Code').execute()) as ProjectRow[];
    const changes: Array<[string, () => Promise<unknown>]> = [
      ['publish', publish],
      ['close', async () => {
        // Projects are never deleted, so the list is never empty. One already closed can be picked
        // again, but none is reopened.
        const p = g.pick(await projects());
        await db.updateTable('projects').set({ Status: g.pick([-1, 2]) }).where('Code', '=', p.Code).execute();
      }],
      ['relation', async () => {
        const ps = await projects();
        const [s, t] = [g.pick(ps), g.pick(ps)];
        if (s.Code === t.Code) return;
        if (g.chance(0.2)) return db.deleteFrom('project_relations').where('SourceProject', '=', s.Code).where('TargetProject', '=', t.Code).execute();
        const Relation = g.pick([-2, -1, 0, 1, 2, 3]);
        await db.insertInto('project_relations').values({ SourceProject: s.Code, TargetProject: t.Code, Relation, AIMatchId: null, UpdatedAt: now.getTime() })
          .onConflict((oc) => oc.columns(['SourceProject', 'TargetProject']).doUpdateSet({ Relation })).execute();
      }],
      ['block', async () => {
        const [a, b] = [g.pick(MEMBERS), g.pick(MEMBERS)];
        if (a === b) return;
        if (g.chance(0.6)) return db.deleteFrom('member_blocks').where('Member', '=', a).where('BlockedMember', '=', b).execute();
        await db.insertInto('member_blocks').values({ Member: a, BlockedMember: b, CreatedAt: 0 }).onConflict((oc) => oc.doNothing()).execute();
      }],
      ['wishes', () => db.updateTable('members').set({ RecommendType: g.pick([0, 0, 1, 2]), RecommendMinAge: g.pick([0, 0, 18, 25]), RecommendMaxAge: g.pick([0, 0, 35, 60]) })
        .where('Code', '=', g.pick(MEMBERS)).execute()],
      ['sex and age', () => db.updateTable('members').set({ Sex: g.int(3), Age: g.pick([0, 22, 30, 45]) }).where('Code', '=', g.pick(MEMBERS)).execute()],
      ['certification', () => db.updateTable('members').set({ Certification: g.int(3), CertificationIdcard: g.int(2) }).where('Code', '=', g.pick(MEMBERS)).execute()],
      ['liker level', () => db.updateTable('members').set({ InterestLevel: g.int(4) }).where('Code', '=', g.pick(MEMBERS)).execute()],
      ['labels and interests', async () => {
        const m = g.pick(MEMBERS);
        const table = g.chance(0.5) ? 'member_labels' : 'member_interests';
        // The old choice is removed first, so the new one replaces it. With three codes at even
        // odds, one time in eight none is drawn and the member is left without any.
        await db.deleteFrom(table).where('Member', '=', m).execute();
        const codes = (table === 'member_labels' ? LABELS : INTERESTS).filter(() => g.chance(0.5));
        if (!codes.length) return;
        if (table === 'member_labels') await db.insertInto('member_labels').values(codes.map((c) => ({ Member: m, LabelCode: c }))).execute();
        else await db.insertInto('member_interests').values(codes.map((c) => ({ Member: m, InterestCode: c }))).execute();
      }],
      ['membership', async () => {
        const m = g.pick(MEMBERS);
        await db.deleteFrom('member_privileges').where('Member', '=', m).execute();
        // The end lies 0 to 47 hours ahead, so a membership can run out through the clock alone,
        // without another write.
        if (g.chance(0.7)) await db.insertInto('member_privileges').values({ Member: m, PrivilegeCode: `V${1 + g.int(3)}`, EndTime: now.getTime() + g.int(48) * 3600_000 }).execute();
      }],
      ['time passes', async () => {
        // Moves 1 to 14 hours forward and writes no row, so no trigger notes anything: the kept
        // side has to notice expiry from the time it is given.
        now = new Date(now.getTime() + (1 + g.int(14)) * 3600_000);
      }],
    ];

    const run = { db, transaction: store.transaction };
    const check = async (source: ProjectRow, label: string) => {
      // Read afresh for each check, since the changes alter members and the query is built from
      // the viewer's current row.
      const viewer = (await getMemberRow(db, source.Publisher))!;
      const q = await candidateQuery(db, source, viewer, now);
      // Part of the facts a set is built for: prepareSet and readKept must get the same value, or
      // readKept returns null.
      const until = source.PublishDate + source.Valid * DAY_MS;
      const repo = recommendationRepo(db);
      // At most 90 projects can exist (20 at first, one per step), so the first page holds the
      // whole ranking. The second takes ranks 3 to 5 and must still report the full total.
      for (const [limit, offset] of [[100, 0], [3, 2]]) {
        // Steps of two candidates: the bounded build's seams are crossed on this small fixture.
        await prepareSet(run, q, until, now, 2);
        const kept = await store.transaction((tx) => readKept(tx, q, until, limit, offset, now));
        const reference = (await repo.page(q, limit, offset)).map((r) => r.Code);
        // Order can only be wrong with two rows or more, so shorter lists do not count as ranked.
        if (limit === 100 && reference.length > 1) ranked++;
        expect(kept, label).not.toBeNull();
        expect({ codes: kept!.codes, total: kept!.total }, label).toEqual({ codes: reference, total: await repo.count(q) });
      }
    };

    let listed = 0;
    let ranked = 0;
    for (let step = 0; step < 70; step++) {
      const [name, change] = g.pick(changes);
      await change();
      // Most write paths apply their changes in their own transaction; the others leave them to the read.
      if (g.chance(0.5)) await store.transaction((tx) => keepRankingCurrent(tx, now));
      const open = (await projects()).filter((p) => isOpen(p, now));
      // The same source may be drawn twice, which then reads a set already built. The length test
      // keeps pick away from an empty list.
      for (let i = 0; i < 3 && open.length; i++) {
        await check(g.pick(open), `seed ${seed}, step ${step} (${name})`);
        listed++;
      }
    }
    // Covers open sources the random draws may never have chosen.
    for (const p of (await projects()).filter((p) => isOpen(p, now))) await check(p, `seed ${seed}, at the end`);
    // Out of 210 possible checks, this fails a run in which open projects became too scarce to
    // test much.
    expect(listed).toBeGreaterThan(50);
    // Most reads compare real rankings, not two empty lists.
    expect(ranked).toBeGreaterThan(listed / 3);
  }, 120_000);
});

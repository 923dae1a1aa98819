// The recommendations kept ahead of the read: per source project whose list was read, its
// candidates with their sort keys in `recommendation_ranks` (the page is an index range) and their
// count in `recommendation_sets.Total` (kept by triggers).
//
//   applyChanges(db, now)            applies what triggers noted in `ranking_changes` (bounded)
//   keepRankingCurrent(db, now)      all of it: the write paths call this in their transaction
//   prepareSet(run, q, until, now)   builds or rebuilds a source's set in bounded steps, each its
//                                    own transaction, yielding between them
//   readKept(db, q, until, l, o, now) the page's codes and the count, or null when the set is not
//                                    ready for exactly these facts
//
// Rows are computed by the rules of recommendations.ts over the set's own facts (`setFacts`), so
// the kept ranking and the reference query cannot disagree on a rule. What time ends (a stay over,
// a validity outlived) is checked at the read and swept there.
import { sql, type RawBuilder } from 'kysely';
import { DAY_MS, dayText } from './projects.ts';
import { certified, excluded, kindSlots, openAt, pairOf, priceFit, reaches, relationJoins, setFacts, sharedDays, type CandidateQuery } from './recommendations.ts';
import { dialectOf, storeKey, type Executor, type Tx } from './store.ts';
import type { RecommendationSetsTable } from './tables.ts';

/** Where a build runs: the store for reads, and a transaction per step. */
export interface Runner {
  db: Executor;
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

/** Candidates scanned per build step (one transaction): bounds how long a build holds the store. */
export const BUILD_STEP = 500;
/** Noted changes applied per step. */
const CHANGES_STEP = 500;
/** Expired rows a read removes at most. */
const SWEEP = 500;

type Scope = RawBuilder<unknown>;
type SetFacts = Omit<RecommendationSetsTable, 'State' | 'Gen' | 'Total'>;

/** The facts a set for `q` is built for. */
function factsOf(q: CandidateQuery, sourceUntil: number): SetFacts {
  const [k1, k2, k3] = kindSlots(q.kinds);
  return {
    Source: q.source, Viewer: q.viewer, City: q.city, StartDay: q.startDay, EndDay: q.endDay, SourceUntil: sourceUntil,
    Kind: q.sourceKind, Kind1: k1, Kind2: k2, Kind3: k3, Price: q.sourcePrice, PriceRange: q.sourceRange,
    ViewerSex: q.viewerSex, ViewerAge: q.viewerAge, ViewerType: q.viewerType, MinAge: q.minAge, MaxAge: q.maxAge, Level: q.viewerLevel,
  };
}

function sameFacts(row: SetFacts, facts: SetFacts): boolean {
  return (Object.keys(facts) as (keyof SetFacts)[]).every((k) => (typeof facts[k] === 'number' ? Number(row[k]) === facts[k] : row[k] === facts[k]));
}

/** The candidates' pairing facts changed: rows outside the new scan may remain. */
function pairingMoved(row: SetFacts, facts: SetFacts): boolean {
  return (['City', 'StartDay', 'EndDay', 'Kind1', 'Kind2', 'Kind3', 'Viewer'] as const).some((k) => row[k] !== facts[k]);
}

const affinity = sql`((SELECT COUNT(*) FROM member_interests v JOIN member_interests a ON a."InterestCode" = v."InterestCode"
      WHERE v."Member" = st."Viewer" AND a."Member" = p."Publisher")
  + (SELECT COUNT(*) FROM member_labels v JOIN member_labels a ON a."LabelCode" = v."LabelCode"
      WHERE v."Member" = st."Viewer" AND a."Member" = p."Publisher"))`;

/** Adds the rows of the sets (st) and candidates (p) that `scope` selects, where the rules keep them. */
async function insertRanks(db: Executor, scope: Scope, now: Date, byCode = false): Promise<void> {
  const f = setFacts('st');
  // A build step names its candidates: SQLite, without statistics, would walk the city instead.
  const pIndex = byCode && dialectOf(db) === 'sqlite' ? sql` INDEXED BY sqlite_autoindex_projects_1` : sql``;
  await sql`INSERT INTO recommendation_ranks ("Source", "Target", "Reach", "SharedDays", "PriceFit", "Affinity", "Certified", "CertIdcard", "PublishDate", "EndDay", "ValidUntil")
  SELECT st."Source", p."Code", ${reaches(f)}, ${sharedDays(db, f)}, ${priceFit(f)}, ${affinity}, ${certified}, m."CertificationIdcard",
    p."PublishDate", p."EndDay", p."PublishDate" + p."Valid" * ${sql.lit(DAY_MS)}
  FROM recommendation_sets st
  JOIN projects p${pIndex} ON ${pairOf(f)}
  JOIN members m ON m."Code" = p."Publisher"
  ${relationJoins(f)}
  WHERE st."State" <> 'dead' AND ${openAt(dayText(now), now.getTime())} AND ${excluded(f)} AND ${scope}`.execute(db);
}

/** Recomputes the rows of the given targets in every set. */
async function recomputeTargets(db: Executor, codes: readonly string[], now: Date): Promise<void> {
  if (codes.length === 0) return;
  await db.deleteFrom('recommendation_ranks').where('Target', 'in', [...codes]).execute();
  await insertRanks(db, sql`p."Code" IN (${sql.join(codes)})`, now);
}

/** Recomputes the rows of every project of `member` as a target. */
async function recomputePublisher(db: Executor, member: string, now: Date): Promise<void> {
  await db.deleteFrom('recommendation_ranks').where('Target', 'in', (eb) => eb.selectFrom('projects').select('Code').where('Publisher', '=', member)).execute();
  await insertRanks(db, sql`p."Publisher" = ${member}`, now);
}

/** Recomputes the row of one target in one set. */
async function recomputePair(db: Executor, source: string, target: string, now: Date): Promise<void> {
  await db.deleteFrom('recommendation_ranks').where('Source', '=', source).where('Target', '=', target).execute();
  await insertRanks(db, sql`st."Source" = ${source} AND p."Code" = ${target}`, now);
}

/** Recomputes the rows of `publisher`'s projects in the sets of `viewer`'s projects. */
async function recomputeBetween(db: Executor, viewer: string, publisher: string, now: Date): Promise<void> {
  await db.deleteFrom('recommendation_ranks')
    .where('Source', 'in', (eb) => eb.selectFrom('recommendation_sets').select('Source').where('Viewer', '=', viewer))
    .where('Target', 'in', (eb) => eb.selectFrom('projects').select('Code').where('Publisher', '=', publisher))
    .execute();
  await insertRanks(db, sql`st."Viewer" = ${viewer} AND p."Publisher" = ${publisher}`, now);
}

/**
 * Applies up to `max` noted changes, each by recomputing from the current rows what it can
 * move; true when more are waiting. A change of a member as a viewer (its labels, interests,
 * wishes) marks its sets for a rebuild: every row of them moves.
 */
export async function applyChanges(db: Executor, now: Date, max = CHANGES_STEP): Promise<boolean> {
  const notes = await db.selectFrom('ranking_changes').select(['Id', 'Kind', 'A', 'B']).where('Id', '>', 0).orderBy('Id').limit(max).execute();
  if (notes.length === 0) return false;
  const projects = new Set<string>();
  const members = new Map<string, boolean>();
  const pairs = new Set<string>();
  const blocks = new Set<string>();
  for (const n of notes) {
    if (n.Kind === 'project') projects.add(n.A);
    else if (n.Kind === 'member') members.set(n.A, true);
    else if (n.Kind === 'publisher') members.set(n.A, members.get(n.A) ?? false);
    else if (n.Kind === 'pair') pairs.add(JSON.stringify([n.A, n.B]));
    else if (n.Kind === 'block') blocks.add(JSON.stringify([n.A, n.B].sort()));
  }
  if (projects.size) {
    const codes = [...projects];
    await recomputeTargets(db, codes, now);
    // A source that closed or went away has nothing to read any more.
    await db.updateTable('recommendation_sets').set({ State: 'dead' }).where('Source', 'in', codes).where('State', '<>', 'dead')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('projects').select('Code').whereRef('projects.Code', '=', 'recommendation_sets.Source').where('projects.Status', '=', 0))))
      .execute();
  }
  for (const [member, asViewer] of members) {
    await recomputePublisher(db, member, now);
    if (asViewer) {
      await db.updateTable('recommendation_sets').set((eb) => ({ State: 'stale', Gen: eb('Gen', '+', 1) }))
        .where('Viewer', '=', member).where('State', '<>', 'dead').execute();
    }
  }
  for (const p of pairs) {
    const [s, t] = JSON.parse(p) as [string, string];
    await recomputePair(db, s, t, now);
    await recomputePair(db, t, s, now);
  }
  for (const b of blocks) {
    const [x, y] = JSON.parse(b) as [string, string];
    await recomputeBetween(db, x, y, now);
    await recomputeBetween(db, y, x, now);
  }
  await db.deleteFrom('ranking_changes').where('Id', '<=', Math.max(...notes.map((n) => Number(n.Id)))).execute();
  return notes.length === max;
}

/** Applies every noted change: what a write path calls before its transaction ends. */
export async function keepRankingCurrent(db: Executor, now: Date): Promise<void> {
  while (await applyChanges(db, now));
}

/**
 * Sets whose source ended are dropped, a bounded number of rows at a time. Returns nothing;
 * runs before builds, so dead rows never pile up for long.
 */
async function collect(db: Executor, now: Date): Promise<void> {
  await db.updateTable('recommendation_sets').set({ State: 'dead' }).where('State', '<>', 'dead')
    .where((eb) => eb.or([eb('EndDay', '<', dayText(now)), eb('SourceUntil', '<=', now.getTime())])).execute();
  const dead = await db.selectFrom('recommendation_sets').select('Source').where('State', '=', 'dead').limit(1).executeTakeFirst();
  if (!dead) return;
  const rows = await db.deleteFrom('recommendation_ranks').where('Source', '=', dead.Source)
    .where('Target', 'in', (eb) => eb.selectFrom('recommendation_ranks').select('Target').where('Source', '=', dead.Source).limit(SWEEP))
    .executeTakeFirst();
  if (Number(rows.numDeletedRows) < SWEEP) await db.deleteFrom('recommendation_sets').where('Source', '=', dead.Source).where('State', '=', 'dead').execute();
}

/** Takes the set for a (re)build: its generation, or null when it is ready for these facts. */
async function claim(db: Executor, facts: SetFacts): Promise<number | null> {
  const row = await db.selectFrom('recommendation_sets').selectAll().where('Source', '=', facts.Source).executeTakeFirst();
  if (!row) {
    await db.insertInto('recommendation_sets').values({ ...facts, State: 'building' }).execute();
    return 0;
  }
  const same = sameFacts(row, facts);
  if (same && row.State === 'ready') return null;
  // Another builder (or one that stopped) left it half built for the same facts: carry on.
  if (same && row.State === 'building') return Number(row.Gen);
  // Rare (a source brought back, or its stay moved): the old rows may lie outside the new scan.
  if (row.State === 'dead' || pairingMoved(row, facts)) await db.deleteFrom('recommendation_ranks').where('Source', '=', facts.Source).execute();
  const gen = Number(row.Gen) + 1;
  await db.updateTable('recommendation_sets').set({ ...facts, State: 'building', Gen: gen }).where('Source', '=', facts.Source).execute();
  return gen;
}

type Cursor = [string, string] | null;

/** The candidates of the source's city and stay from `after` on, in the pairing index's order. */
function scanFrom(facts: SetFacts, after: Cursor, alias = 'p') {
  const c = (col: string) => sql.ref(`${alias}.${col}`);
  return sql`${c('City')} = ${facts.City} AND ${c('Status')} = 0 AND ${c('StartDay')} < ${facts.EndDay}${after ? sql` AND (${c('StartDay')}, ${c('Code')}) > (${after[0]}, ${after[1]})` : sql``}`;
}

/**
 * One build step: the next `step` candidates of the scan recomputed. The next cursor, null when
 * the scan is done, or 'moved' when the set was taken for newer facts meanwhile.
 */
async function buildStep(db: Executor, facts: SetFacts, gen: number, after: Cursor, step: number, now: Date): Promise<Cursor | 'moved'> {
  const row = await db.selectFrom('recommendation_sets').select(['Gen', 'State']).where('Source', '=', facts.Source).executeTakeFirst();
  if (!row || Number(row.Gen) !== gen || row.State !== 'building') return 'moved';
  const scanned = (await sql<{ StartDay: string; Code: string }>`SELECT p."StartDay", p."Code" FROM projects p WHERE ${scanFrom(facts, after)}
    ORDER BY p."StartDay", p."Code" LIMIT ${step}`.execute(db)).rows;
  if (scanned.length === 0) return null;
  const codes = scanned.map((r) => r.Code);
  await db.deleteFrom('recommendation_ranks').where('Source', '=', facts.Source).where('Target', 'in', codes).execute();
  await insertRanks(db, sql`st."Source" = ${facts.Source} AND p."Code" IN (${sql.join(codes)})`, now, true);
  const last = scanned[scanned.length - 1];
  return scanned.length < step ? null : [last.StartDay, last.Code];
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const building = new WeakMap<object, Map<string, Promise<void>>>();

/**
 * Makes the source's set ready for the facts of `q`: pending changes applied, then a build or a
 * rebuild when its facts moved (the viewer's wishes, sex, age, level, labels or interests). Each
 * step is its own short transaction and the event loop turns between steps, so a build of a
 * large city never holds other requests for its whole length. One build per set and process.
 */
export async function prepareSet(run: Runner, q: CandidateQuery, sourceUntil: number, now: Date, step = BUILD_STEP): Promise<void> {
  while (await run.transaction((tx) => applyChanges(tx, now))) await nextTurn();
  await run.transaction((tx) => collect(tx, now));
  const mine = building.get(storeKey(run.db)) ?? new Map<string, Promise<void>>();
  building.set(storeKey(run.db), mine);
  const running = mine.get(q.source);
  if (running) return running;
  const job = build(run, factsOf(q, sourceUntil), now, step).finally(() => mine.delete(q.source));
  mine.set(q.source, job);
  return job;
}

async function build(run: Runner, facts: SetFacts, now: Date, step: number): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt++) {
    const gen = await run.transaction((tx) => claim(tx, facts));
    if (gen === null) return;
    let after: Cursor = null;
    for (;;) {
      const next = await run.transaction((tx) => buildStep(tx, facts, gen, after, step, now));
      if (next === 'moved') break;
      if (next === null) {
        const done = await run.transaction(async (tx) => (await tx.updateTable('recommendation_sets').set({ State: 'ready' })
          .where('Source', '=', facts.Source).where('Gen', '=', gen).where('State', '=', 'building').executeTakeFirst()).numUpdatedRows);
        if (Number(done) > 0) return;
        break;
      }
      after = next;
      await nextTurn();
    }
  }
}

/**
 * The page's target codes in order and how many there are, read from the source's kept set; null
 * when the set is not ready for exactly the facts of `q` (the caller prepares it again). Expired
 * rows are skipped in the index and removed, a bounded number per read; the count leaves out
 * those still there.
 */
export async function readKept(db: Executor, q: CandidateQuery, sourceUntil: number, limit: number, offset: number, now: Date): Promise<{ codes: string[]; total: number } | null> {
  await keepRankingCurrent(db, now);
  const facts = factsOf(q, sourceUntil);
  const set = await db.selectFrom('recommendation_sets').selectAll().where('Source', '=', q.source).executeTakeFirst();
  if (set?.State !== 'ready' || !sameFacts(set, facts)) return null;
  const today = dayText(now);
  const t = now.getTime();
  const ended = await db.selectFrom('recommendation_ranks').select('Target').where('Source', '=', q.source).where('EndDay', '<', today).limit(SWEEP).execute();
  const outlived = await db.selectFrom('recommendation_ranks').select('Target').where('Source', '=', q.source).where('ValidUntil', '<=', t).limit(SWEEP).execute();
  let total = Number(set.Total);
  if (ended.length || outlived.length) {
    const gone = [...new Set([...ended, ...outlived].map((r) => r.Target))];
    await db.deleteFrom('recommendation_ranks').where('Source', '=', q.source).where('Target', 'in', gone).execute();
    total -= gone.length;
    if (ended.length === SWEEP || outlived.length === SWEEP) {
      const left = await db.selectFrom('recommendation_ranks').select((eb) => eb.fn.countAll<number>().as('n')).where('Source', '=', q.source)
        .where((eb) => eb.or([eb('EndDay', '<', today), eb('ValidUntil', '<=', t)])).executeTakeFirst();
      total -= Number(left?.n ?? 0);
    }
  }
  // The start past every row: nothing to read (SQLite refuses an offset beyond its integers).
  if (offset >= total || limit <= 0) return { codes: [], total };
  const codes = (await keptPage(db, q.source, today, t, limit, offset).execute(db)).rows.map((r) => r.Target);
  return { codes, total };
}

/** A page of a kept set: a range of its index, in the order shown, expired rows skipped. */
export function keptPage(db: Executor, source: string, today: string, nowMs: number, limit: number, offset: number) {
  // SQLite would take an expiry index for the filter and sort; the page's index is the order.
  const pageIndex = dialectOf(db) === 'sqlite' ? sql` INDEXED BY recommendation_ranks_page` : sql``;
  return sql<{ Target: string }>`SELECT "Target" FROM recommendation_ranks${pageIndex}
    WHERE "Source" = ${source} AND "EndDay" >= ${today} AND "ValidUntil" > ${nowMs}
    ORDER BY "Reach" DESC, "SharedDays" DESC, "PriceFit" DESC, "Affinity" DESC, "Certified" DESC, "CertIdcard" DESC, "PublishDate" DESC, "Target"
    LIMIT ${limit} OFFSET ${offset}`;
}

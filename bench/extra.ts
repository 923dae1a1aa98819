// Benchmarks of the areas that joined later: recommendations under load and against growing
// tables (in a data folder of their own, so that the other benches' rows do not weigh on them).
import { benchLogin, startBenchApp, type BenchApp } from './lib/app.ts';
import { loadRows, ms, ratio, type Row } from './lib/report.ts';
import { growProjects, type ListRun } from './lists.ts';
import { benchLoad, latency } from './service.ts';
import { benchChat, benchChatFlood } from './chat.ts';

type Rec = Record<string, unknown>;

/**
 * Goes through the app's inject, without a socket. It serves the search for a test project; the
 * timed requests go through benchLoad and latency.
 */
async function call(b: BenchApp, action: string, body: unknown, token: string): Promise<{ isOk: boolean; data?: unknown }> {
  const res = await b.app.inject({ method: 'POST', url: `/zr/api/${action}`, headers: b.signed(action, token), payload: JSON.stringify(body) });
  return res.json();
}

/** An open project of the member that has recommendations, and the first one recommended. */
async function sourceWithCandidates(b: BenchApp, member: string, token: string): Promise<{ project: string; candidate: string } | null> {
  // Looks at up to 50 of the member's projects and stops at the first with a recommendation; null
  // means that none had one.
  const own = await call(b, 'SearchProjects', { member, Page: true, Size: 50, Index: 1, source: 0 }, token);
  for (const p of (own.data as Rec[] | undefined) ?? []) {
    const rec = await call(b, 'GetRecommendProjects', { member, project: p.Code, Page: true, Size: 10, Index: 1 }, token);
    const first = (rec.data as Rec[] | undefined)?.[0];
    if (rec.isOk && first) return { project: String(p.Code), candidate: String(first.Code) };
  }
  return null;
}

export async function extraBenches(_b: BenchApp, o: { samples: number; seconds: number }): Promise<{ rows: Row[]; results: Record<string, unknown> }> {
  const rows: Row[] = [];
  const results: Record<string, unknown> = {};
  const b = await startBenchApp();
  try {
    let demo: { member: string; token: string } | null = null;
    let found: { project: string; candidate: string } | null = null;
    // Tries the members in turn until one fits, so the bench does not depend on which of them has
    // a suitable project. `demo` and `found` then belong to the same member.
    for (const phone of ['13800000003', '13800000004', '13800000005', '13800000006', '13900000007', '13900000008']) {
      demo = await benchLogin(b, phone);
      found = await sourceWithCandidates(b, demo.member, demo.token);
      if (found) break;
    }
    if (!demo || !found) throw new Error('no demo member has a project with recommendations');
    // The load run and the growing-table runs send this same request, so their figures concern one
    // query.
    const body = { member: demo.member, project: found.project, Page: true, Size: 10, Index: 1 };

    {
      const pairs = await benchLoad(b, [{ action: 'GetRecommendProjects', body, token: demo.token }], o.seconds);
      results.load = pairs;
      rows.push(...loadRows(pairs, o.seconds));
    }

    {
      const db = b.app.services.store.sqlite!;
      // The copies are made from a project that is already recommended, so that they can count as
      // candidates too.
      const template = db.prepare('SELECT * FROM projects WHERE Code = ?').get(found.candidate) as Rec;
      // Undefined when all projects lie in one city; the step with rows of another city is then
      // left out.
      const other = db.prepare('SELECT City FROM projects WHERE City <> ? LIMIT 1').get(template.City) as { City: string } | undefined;
      const base = Number(template.PublishDate);
      // Each copy gets a code of its own and an earlier publish date than the one before: with the
      // prefix BRC, i = 5 gives BRC0000005 and a date 5000 below the template's. Fields in `patch`
      // override the template's, which is how a copy moves to another city.
      const copy = (prefix: string, patch: Rec) => (r: Rec, i: number) => ({ ...r, ...patch, Code: `${prefix}${String(i).padStart(7, '0')}`, PublishDate: base - i * 1000 });
      // Counts one prefix only, which keeps the candidates (BRC) apart from the rows of the other
      // city (BRO).
      const count = (prefix: string) => `SELECT COUNT(*) AS n FROM projects WHERE Code LIKE '${prefix}%'`;
      const runs: Array<ListRun & { note: string }> = [];
      const measure = async (rowsNow: number, note: string) => {
        // Large tables get at most 20 samples: with o.samples at 200, the runs at 100000 rows take
        // 20 and the smaller ones 200.
        const n = rowsNow >= 100000 ? Math.min(o.samples, 20) : o.samples;
        runs.push({ action: 'GetRecommendProjects', rows: rowsNow, note, latency: await latency(b, 'GetRecommendProjects', body, demo.token, n) });
      };
      // The order matters. Ten candidates are measured first as the baseline, then the same ten
      // among the other city's rows, and only then do the candidates grow. Growing them earlier
      // would make the "10 candidates" note untrue.
      growProjects(db, template, 10, copy('BRC', {}), count('BRC'), []);
      await measure(10, 'candidates');
      if (other) {
        growProjects(db, template, 100000, copy('BRO', { City: other.City }), count('BRO'), []);
        await measure(100000, `10 candidates among 100 000 rows of another city`);
      }
      // The other city's rows, where they were added, are still in the table during these runs.
      for (const n of [1000, 100000]) {
        growProjects(db, template, n, copy('BRC', {}), count('BRC'), []);
        await measure(n, 'candidates');
      }
      results.lists = runs;
      // The run with 10 candidates is the baseline for every row, its own included, so the first
      // ratio compares it with itself.
      const first = runs[0];
      for (const l of runs) {
        rows.push({
          group: 'lists',
          measure: `GetRecommendProjects at ${l.rows} ${l.note.startsWith('10 ') ? 'rows' : 'candidates'} p50 / p99`,
          value: `${ms(l.latency.median)} / ${ms(l.latency.p99 ?? NaN)}`,
          baseline: `${ms(first.latency.median)} at ${first.rows}`,
          ratio: ratio(l.latency.median, first.latency.median),
          note: l.note.startsWith('10 ') ? l.note : '',
        });
      }
    }
  } finally {
    // Closed before the chat benches, which start services of their own: benchChat reads the
    // memory of this whole process, and a second service running beside it would disturb the
    // figures.
    await b.close();
  }
  const chat = await benchChat(Number(process.env.BENCH_CHAT_MESSAGES ?? 1000), Number(process.env.BENCH_CHAT_IDLE ?? 1000));
  results.chat = chat;
  rows.push(
    { group: 'chat', measure: `send → peer notice, ${chat.messages} messages, median / p99`, value: `${ms(chat.noticeMs.median)} / ${ms(chat.noticeMs.p99 ?? NaN)}`, note: 'one at a time, loopback' },
    { group: 'chat', measure: `${chat.idle.connections} idle chat connections: memory`, value: `${chat.idle.open} open / ${(chat.idle.heapBytes / 1048576).toFixed(1)} MB heap + ${(chat.idle.externalBytes / 1048576).toFixed(1)} MB buffers`, note: 'not signed in; both ends of each in this process' },
  );
  // Runs apart from benchChat because it needs a service with the default limits, while benchChat
  // raises them.
  const flood = await benchChatFlood(Number(process.env.BENCH_CHAT_FLOOD ?? 5000));
  results.chatFlood = flood;
  rows.push(
    { group: 'chat', measure: `${flood.frames} sendMsg frames at once: stored / refused`, value: `${flood.stored} / ${flood.refused} in ${ms(flood.floodMs)}`, note: 'default limits: a burst, then a steady rate' },
    { group: 'chat', measure: 'signed GetUser during the flood, median / p99', value: `${ms(flood.httpDuringMs.median)} / ${ms(flood.httpDuringMs.p99 ?? NaN)}`, baseline: `${ms(flood.httpAloneMs.median)} alone`, ratio: ratio(flood.httpDuringMs.median, flood.httpAloneMs.median) },
  );
  return { rows, results };
}

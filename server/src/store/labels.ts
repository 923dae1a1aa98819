// The system labels and the six interest groups members choose from, and the member's choices.
import type { Database } from 'better-sqlite3';
import type { InterestRecord, LabelRecord } from '../../../src/contract/records/members.ts';
import { setMemberInterests, setMemberLabels } from './members.ts';

export interface LabelRepo {
  labels(): LabelRecord[];
  interests(): InterestRecord[];
  /** Replaces the member's labels by the offered ones of these names, in this order; unknown names are dropped. */
  setLabels(member: string, names: readonly string[]): number;
  setInterests(member: string, catalog: number, names: readonly string[]): number;
}

const repos = new WeakMap<Database, LabelRepo>();

export function labelRepo(db: Database): LabelRepo {
  let repo = repos.get(db);
  if (repo) return repo;
  const labels = db.prepare<[], LabelRecord>('SELECT Code, Name, Remark FROM sys_labels ORDER BY Sort, Code');
  const interests = db.prepare<[], InterestRecord>('SELECT Code, Name, Remark, Catalog FROM sys_interests ORDER BY Catalog, Sort, Code');
  repo = {
    labels: () => labels.all(),
    interests: () => interests.all(),
    setLabels: (member, names) => setMemberLabels(db, member, names),
    setInterests: (member, catalog, names) => setMemberInterests(db, member, catalog, names),
  };
  repos.set(db, repo);
  return repo;
}

/** The names of a joined choice ("a,b,c"): trimmed, blanks and repeats left out, in order. */
export function splitNames(joined: string): string[] {
  return [...new Set(joined.split(',').map((n) => n.trim()).filter((n) => n !== ''))];
}

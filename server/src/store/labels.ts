// The system labels and the six interest groups members choose from, and the member's choices.
import type { InterestRecord, LabelRecord } from '../../../src/contract/records/members.ts';
import { setMemberInterests, setMemberLabels } from './members.ts';
import { repository } from './store.ts';

export const labelRepo = repository((db) => ({
  labels(): Promise<LabelRecord[]> {
    return db.selectFrom('sys_labels').select(['Code', 'Name', 'Remark']).orderBy('Sort').orderBy('Code').execute();
  },
  interests(): Promise<InterestRecord[]> {
    return db.selectFrom('sys_interests').select(['Code', 'Name', 'Remark', 'Catalog']).orderBy('Catalog').orderBy('Sort').orderBy('Code').execute();
  },
  /** Replaces the member's labels by the offered ones of these names, in this order; unknown names are dropped. */
  setLabels: (member: string, names: readonly string[]) => setMemberLabels(db, member, names),
  setInterests: (member: string, catalog: number, names: readonly string[]) => setMemberInterests(db, member, catalog, names),
}));
export type LabelRepo = ReturnType<typeof labelRepo>;

/** The names of a joined choice ("a,b,c"): trimmed, blanks and repeats left out, in order. */
export function splitNames(joined: string): string[] {
  return [...new Set(joined.split(',').map((n) => n.trim()).filter((n) => n !== ''))];
}

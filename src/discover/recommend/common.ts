// What the user shares with a publisher, as the list cards show it.
import type { Member } from '../../core/records.ts';
import type { Project, ProjectListEntry } from '../projects/types.ts';

/**
 * The names of the user's `mine` (in the user's order) that the publisher's `names` text
 * (joined by ",") holds exactly, each followed by one blank.
 */
export function commonNames(names: string | null | undefined, mine: readonly { Name?: unknown }[] | null | undefined): string {
  if (!names || !Array.isArray(mine) || mine.length === 0) return '';
  const theirs = new Set(names.split(','));
  let out = '';
  for (const item of mine) {
    if (typeof item?.Name === 'string' && theirs.has(item.Name)) out += item.Name + ' ';
  }
  return out;
}

/** A list entry with the shared interests `xq` and labels `lb`. */
export function listEntry(project: Project, user: Member | null | undefined): ProjectListEntry {
  return {
    project,
    xq: commonNames(project.Interests, user?.Interests),
    lb: commonNames(project.Tags, user?.Labels),
  };
}

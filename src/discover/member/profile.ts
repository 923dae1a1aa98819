// What the member detail and project detail screens show of a member: the interests and labels
// the signed-in user shares with them, and the album's addresses.
import type { Member } from '../../core/records.ts';

export interface NamedRecord {
  Name: string;
  selected?: boolean;
  [k: string]: unknown;
}

/** The profile panel's fields in both screen models. */
export interface ProfileData {
  showUser: Member | null;
  myInfo: Member | null;
  interest: string;
  interestCount: number;
  labels: string;
  LabelsCount: number;
  Allinterest: NamedRecord[];
  AllLabels: NamedRecord[];
}

/** The panel as it stands before a member is read: nothing of anyone. */
export function emptyProfile(): ProfileData {
  return { showUser: null, myInfo: null, interest: '', interestCount: 0, labels: '', LabelsCount: 0, Allinterest: [], AllLabels: [] };
}

export interface Shared {
  /** Each shared name followed by one blank, in the signed-in user's order. */
  text: string;
  count: number;
  /** The shown member's records, each marked `selected` when shared. */
  all: NamedRecord[];
}

const list = (v: unknown): NamedRecord[] =>
  Array.isArray(v) ? v.filter((r): r is NamedRecord => !!r && typeof r === 'object' && typeof (r as NamedRecord).Name === 'string') : [];

/** The names of `mine` found in `theirs`; each of mine matches the first record of theirs with its name. */
export function sharedNames(mine: unknown, theirs: unknown): Shared {
  const all = list(theirs).map((r) => ({ ...r, selected: false }));
  let text = '';
  let count = 0;
  for (const m of list(mine)) {
    const hit = all.find((r) => r.Name === m.Name);
    if (!hit) continue;
    text += m.Name + ' ';
    hit.selected = true;
    count++;
  }
  return { text, count, all };
}

/** `interestLabel`: the shared interests and labels, or null when either member is missing. */
export function interestLabelData(myInfo: Member | null, showUser: Member | null): Partial<ProfileData> | null {
  if (!myInfo || !showUser) return null;
  const i = sharedNames(myInfo.Interests, showUser.Interests);
  const l = sharedNames(myInfo.Labels, showUser.Labels);
  return { interest: i.text, interestCount: i.count, labels: l.text, LabelsCount: l.count, Allinterest: i.all, AllLabels: l.all };
}

const photoPaths = (m: Member | null): string[] =>
  (Array.isArray(m?.Photos) ? m!.Photos : []).map((p) => (p && typeof p.PhotoUrl === 'string' ? p.PhotoUrl : '')).filter(Boolean);

/** Full addresses of the member's album, in list order. */
export function albumUrls(serviceUrl: string, m: Member | null): string[] {
  return photoPaths(m).map((p) => serviceUrl + p);
}

/** The square previews of the first three album pictures. */
export function albumThumbs(serviceUrl: string, m: Member | null): string[] {
  return photoPaths(m)
    .slice(0, 3)
    .map((p) => serviceUrl + p.replace('member_photo', 'member_photo_375x375'));
}

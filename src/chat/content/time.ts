// Time labels of the conversation list and of the chat room.
import { DateDiff, formatDateExt } from '../../core/yk.ts';

function dayDistance(seconds: number, nowMs: number): number {
  return DateDiff(formatDateExt(new Date(seconds * 1000), 'yyyy/MM/dd'), formatDateExt(new Date(nowMs), 'yyyy/MM/dd'));
}

/** List style: "HH:mm" today, "昨天", "星期W" within the week, else "yyyy-MM-dd". */
export function listTimeLabel(seconds: number, nowMs: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  const when = new Date(seconds * 1000);
  const days = dayDistance(seconds, nowMs);
  if (days === 0) return formatDateExt(when, 'HH:mm');
  if (days === 1) return '昨天';
  if (days < 7) return formatDateExt(when, '星期W');
  return formatDateExt(when, 'yyyy-MM-dd');
}

/** Room style: the list labels with the time of day after them. */
export function roomTimeLabel(seconds: number, nowMs: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  const when = new Date(seconds * 1000);
  const days = dayDistance(seconds, nowMs);
  if (days === 0) return formatDateExt(when, 'HH:mm');
  if (days === 1) return formatDateExt(when, '昨天 HH:mm');
  if (days < 7) return formatDateExt(when, '星期W HH:mm');
  return formatDateExt(when, 'yyyy-MM-dd HH:mm');
}

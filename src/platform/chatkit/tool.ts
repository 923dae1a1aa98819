// The kit's text helpers: byte length, safe markup, time stamps.
import { utf8Bytes } from '../../contract/chat-protocol.ts';

export const getStrBytes = (text: string): number => utf8Bytes(String(text ?? ''));

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escaped so that markup shows as text; each line end becomes a line break. */
export function formatText2Html(text: string): string {
  return String(text ?? '')
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
    .replace(/\r\n|\r|\n/g, '<br/>');
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatTimeStamp(seconds: number, pattern = 'yyyy-MM-dd HH:mm:ss'): string {
  const d = new Date(Math.round(Number(seconds) * 1000));
  if (Number.isNaN(d.getTime())) return '';
  const t: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    HH: pad(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (k) => t[k]);
}

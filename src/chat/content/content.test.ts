/*
 * Runs the chat content helpers against one shared in-memory kit: typed text becomes message
 * elements, held messages become HTML, HTML becomes previews, and timestamps become labels. The
 * rendering cases start from raw message bodies instead of composed ones, so they can hold kinds
 * the composer never builds. Clock and random values are passed in, which keeps the results the
 * same on every run.
 */
import { describe, expect, it } from 'vitest';
import { FakeChatKit } from '../../platform/memory/chatkit.ts';
import type { FaceContent, TextContent } from '../../platform/chatkit/types.ts';
import { buildMessage, composeElements, lengthRefusal } from './compose.ts';
import { convertMsgToHtml, previewJoined, previewWithSpaces } from './render.ts';
import { listTimeLabel, roomTimeLabel } from './time.ts';
import { deleteLast, EMOJI_ROWS } from './emoji.ts';

const kit = new FakeChatKit();
/**
 * Flattens elements to plain arrays so that toEqual can compare them: a face gives its table index
 * and token, any other element its text.
 */
const shape = (text: string) =>
  composeElements(kit, text).map((e) => (e.getType() === 'TIMFaceElem' ? ['face', (e.getContent() as FaceContent).getIndex(), (e.getContent() as FaceContent).getData()] : ['text', (e.getContent() as TextContent).getText()]));

describe('composition', () => {
  // The last case shows the cutting: the first token sits at 0, so no text precedes it; in the
  // rest the next token is at 2, which gives the text of a line feed and one character; "!"
  // remains as the final text. Four characters between brackets exceed the pattern's three, so
  // that input stays one text element.
  it.each([
    ['plain text', 'hello', [['text', 'hello']]],
    ['letters then a known face', 'ab[微笑]', [['text', 'ab'], ['face', 0, '[微笑]']]],
    ['letters then an unknown token', 'ab[未知]', [['text', 'ab'], ['text', '[未知]']]],
    ['only an unknown token', '[xyz]', [['text', '[xyz]']]],
    ['four characters are no token', '[四个字符]', [['text', '[四个字符]']]],
    ['faces across lines and a rest', '[哭]\n好[哭]!', [['face', 13, '[哭]'], ['text', '\n好'], ['face', 13, '[哭]'], ['text', '!']]],
  ])('%s', (_name, text, expected) => {
    expect(shape(text)).toEqual(expected);
  });

  it('a sent message carries every field', () => {
    const session = kit.newSession('C2C', 'M2', 'peer', '', 100);
    // The fraction .4 checks that the time is rounded to whole seconds, and random 1 gives the top
    // of the range, 1 * 4294967296.
    const msg = buildMessage(kit, session, 'hi[微笑]', { identifier: 'M1', identifierNick: '小明', nowSec: 1700000000.4, random: () => 1 });
    expect([msg.getIsSend(), msg.getSeq(), msg.getRandom(), msg.getTime(), msg.getFromAccount(), msg.getFromAccountNick(), msg.getSubType()]).toEqual([true, -1, 4294967296, 1700000000, 'M1', '小明', 0]);
    expect(msg.offlinePushInfo).toEqual({ PushFlag: 0, Desc: '测试离线推送内容', Ext: '测试离线推送透传内容', AndroidInfo: { Sound: 'android.mp3' }, ApnsInfo: { Sound: 'apns.mp3', BadgeMode: 1 } });
    // "hi[微笑]" splits into one text and one face, hence two elements.
    expect([msg.pushSync, msg.sending, msg.getElems().length]).toEqual([true, 1, 2]);
  });

  it('refuses more than 12000 bytes with the limit in characters', () => {
    const session = kit.newSession('C2C', 'M2', '', '', 0);
    // Each of these characters counts as three bytes: 4000 make 12000, which equals the limit and
    // passes, while 4001 make 12003 and are refused. The alert's number is the limit divided by
    // three, not the length of the text.
    expect(lengthRefusal(kit, session, '汉'.repeat(4000))).toBeNull();
    expect(lengthRefusal(kit, session, '汉'.repeat(4001))).toBe('消息长度超出限制(最多4000汉字)');
  });
});

describe('rendering', () => {
  const s = kit.newSession('C2C', 'M9', '', '', 0);
  // The body type is taken from hold's own parameter, so these fixtures follow its signature.
  const msgWith = (body: Parameters<FakeChatKit['hold']>[0]['MsgBody']) => kit.hold({ From_Account: 'M9', To_Account: 'M1', MsgBody: body }, 'M1');

  it('escapes markup, breaks lines, shows faces and labels', () => {
    // Index 99 has no picture, so that face falls back to its token as escaped text. The last four
    // kinds have empty content because their labels depend on the type alone.
    const m = msgWith([
      { MsgType: 'TIMTextElem', MsgContent: { Text: '<b>a</b>\nb' } },
      { MsgType: 'TIMFaceElem', MsgContent: { Index: 0, Data: '[微笑]' } },
      { MsgType: 'TIMFaceElem', MsgContent: { Index: 99, Data: '[<x>]' } },
      { MsgType: 'TIMImageElem', MsgContent: {} },
      { MsgType: 'TIMSoundElem', MsgContent: {} },
      { MsgType: 'TIMFileElem', MsgContent: {} },
      { MsgType: 'TIMLocationElem', MsgContent: {} },
    ]);
    const html = convertMsgToHtml(kit, m);
    expect(html).toBe('&lt;b&gt;a&lt;/b&gt;<br/>b<img class="chat-face" src="im/face-img/smile.gif" alt="[微笑]">[&lt;x&gt;][图片][语音][文件][位置]');
    expect(s.id()).toBe('M9');
  });

  it('logs an unknown kind and renders nothing for it', () => {
    const lines: string[] = [];
    // The message holds only this element, so skipping it leaves the empty string; the type is
    // reported through the optional log callback.
    expect(convertMsgToHtml(kit, msgWith([{ MsgType: 'TIMCustomElem', MsgContent: {} }]), (l) => lines.push(l))).toBe('');
    expect(lines).toEqual(['unknown message element TIMCustomElem']);
  });

  it('list previews join two lines with a space, the open room joins them directly', () => {
    expect(previewWithSpaces('a<br/>b')).toBe('a b');
    expect(previewJoined('a<br/>b')).toBe('ab');
  });
});

describe('time labels', () => {
  // Months count from 0, so 11 is December. Dates are built in local time, and the helper below
  // divides by 1000 because the labels take seconds.
  const now = new Date(2026, 11, 24, 9, 30).getTime();
  const at = (d: number, h: number, m: number) => new Date(2026, 11, 24 - d, h, m).getTime() / 1000;
  // Calendar days are compared, not elapsed hours: 23:59 yesterday is under ten hours before 09:30
  // and still counts as yesterday. Weekday names serve distances below seven days, so three days
  // back gives Monday the 21st and eight days back a full date.
  it.each([
    ['today', at(0, 8, 5), '08:05', '08:05'],
    ['late yesterday', at(1, 23, 59), '昨天', '昨天 23:59'],
    ['three days ago', at(3, 10, 0), '星期一', '星期一 10:00'],
    ['eight days ago', at(8, 10, 0), '2026-12-16', '2026-12-16 10:00'],
  ])('%s', (_name, sec, list, room) => {
    expect(listTimeLabel(sec, now)).toBe(list);
    expect(roomTimeLabel(sec, now)).toBe(room);
  });
});

describe('emoji panel', () => {
  it('has 49 emoji and the delete key last; delete removes one emoji', () => {
    expect(EMOJI_ROWS.flat()).toHaveLength(50);
    // The fifth row has only nine codes, which puts the delete key at index 9.
    expect(EMOJI_ROWS[4][9]).toBe('delete');
    expect(EMOJI_ROWS[0][0]).toBe('\u{1F600}');
    // A panel emoji takes two UTF-16 code units, and deleteLast cuts two units whatever they are;
    // for the same reason "abc" becomes "a".
    expect(deleteLast('ab\u{1F600}')).toBe('ab');
    expect(deleteLast('abc')).toBe('a');
  });
});

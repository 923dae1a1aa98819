// A message as rich text: escaped text with line breaks, face pictures, labels for the kinds
// this client does not send. The markup is sanitized again where it reaches the DOM (SafeHtml).
import { faceTokens } from './compose.ts';
import { MSG_ELEMENT_TYPE, type ChatKit, type ChatMessage, type FaceContent, type TextContent } from '../../platform/chatkit/types.ts';

type Kit = Pick<ChatKit, 'faces' | 'formatText2Html'>;

const facePicture = (picture: string, token: string) => `<img class="chat-face" src="${escapeAttr(picture)}" alt="${escapeAttr(token)}">`;

const LABELS: Record<string, string> = {
  [MSG_ELEMENT_TYPE.IMAGE]: '[图片]',
  [MSG_ELEMENT_TYPE.SOUND]: '[语音]',
  [MSG_ELEMENT_TYPE.FILE]: '[文件]',
  [MSG_ELEMENT_TYPE.LOCATION]: '[位置]',
};

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function convertMsgToHtml(kit: Kit, msg: ChatMessage, log?: (line: string) => void): string {
  let html = '';
  for (const e of msg.getElems()) {
    const type = e.getType();
    if (type === MSG_ELEMENT_TYPE.TEXT) html += kit.formatText2Html((e.getContent() as TextContent).getText());
    else if (type === MSG_ELEMENT_TYPE.FACE) {
      const c = e.getContent() as FaceContent;
      const picture = kit.faces.pictureOf(c.getIndex());
      html += picture ? facePicture(picture, c.getData()) : kit.formatText2Html(c.getData());
    } else if (LABELS[type]) html += LABELS[type];
    else log?.(`unknown message element ${type}`);
  }
  return html;
}

/** `refreshUnreadMsg`'s preview: each line break becomes one space. */
export const previewWithSpaces = (html: string): string => html.replace(/<br\s*\/?>/g, ' ');
/** The open room's preview: line breaks removed. */
export const previewJoined = (html: string): string => html.replace(/<br\s*\/?>/g, '');

/**
 * The chat service's text summary of a last message (the list row of a recent contact): its
 * characters, never markup, on one line, with the face tokens the face table knows as pictures.
 */
export function summaryToHtml(kit: Kit, summary: string): string {
  let html = '';
  let rest = summary.replace(/\r\n|\r|\n/g, ' ');
  for (const token of faceTokens(rest)) {
    const at = rest.indexOf(token);
    const picture = kit.faces.pictureOf(kit.faces.indexOf(token));
    html += kit.formatText2Html(rest.slice(0, at)) + (picture ? facePicture(picture, token) : kit.formatText2Html(token));
    rest = rest.slice(at + token.length);
  }
  return html + kit.formatText2Html(rest);
}

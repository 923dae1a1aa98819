// The face table: tokens of our own bound to the 28 face pictures shipped in im/face-img/.
import type { FaceEntry, FaceTable } from './types.ts';

/**
 * A pair's position is its face index, and `newFaceElem` puts that index into messages, so
 * inserting, removing or moving a pair changes which picture an index stands for.
 */
const FACES: ReadonlyArray<[token: string, file: string]> = [
  ['[微笑]', 'smile'], ['[大笑]', 'laugh'], ['[偷笑]', 'titter'], ['[可爱]', 'cute'],
  ['[害羞]', 'shy'], ['[得意]', 'proud'], ['[调皮]', 'tongue'], ['[惊讶]', 'ohmy'],
  ['[惊恐]', 'panic'], ['[疑问]', 'doubt'], ['[尴尬]', 'awkward'], ['[委屈]', 'wronged'],
  ['[难过]', 'sad'], ['[哭]', 'cry'], ['[流泪]', 'fastcry'], ['[大哭]', 'wail'],
  ['[生气]', 'angry'], ['[发怒]', 'mad'], ['[抓狂]', 'crazy'], ['[咒骂]', 'curse'],
  ['[鄙视]', 'despise'], ['[羡慕]', 'envy'], ['[敲打]', 'knock'], ['[奋斗]', 'struggle'],
  ['[嘘]', 'quiet'], ['[闭嘴]', 'shutup'], ['[睡觉]', 'sleep'], ['[再见]', 'bye'],
];

export const FACE_DIR = 'im/face-img/';
export const FACE_FILES: readonly string[] = FACES.map(([, f]) => f);

export function createFaceTable(): FaceTable {
  const list: FaceEntry[] = FACES.map(([token, file], index) => ({ index, token, picture: `${FACE_DIR}${file}.gif` }));
  // Keys must be unique: with a repeated token the later index would win.
  const byToken = new Map(list.map((f) => [f.token, f.index]));
  return {
    list,
    // `??` keeps index 0, the valid answer for the first token; only a token not in the table
    // gives -1.
    indexOf: (token) => byToken.get(token) ?? -1,
    pictureOf: (index) => list[index]?.picture ?? null,
  };
}

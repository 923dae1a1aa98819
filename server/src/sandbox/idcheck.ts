// The public-security sandbox: any real picture passes for the member's committed card, except
// the sandbox's own "fail" selfie, which carries a mark in its pixels.
//   GET /sandbox/selfies/pass.png, /sandbox/selfies/fail.png
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { sniffImage } from '../images.ts';
import { markedPng, markOf } from './pixel-mark.ts';

/**
 * A refusal is a normal result whose message is worded for the member, not an exception.
 */
export interface IdentityChecker {
  /** Compares the selfie with the identity photo of the card holder. */
  check(selfie: Buffer, holder: { name: string; cardNumber: string }): Promise<{ passed: true } | { passed: false; message: string }>;
}

const FAIL_MARK = 'idcheck:fail';
export const CHECK_FAILED = '公安系统身份验证未通过，请拍摄本人清晰正面照片后重试';

export const sandboxIdCheck: IdentityChecker = {
  // The holder is not looked at; the picture alone decides the outcome.
  async check(selfie) {
    // Bytes that are not recognised as an image are refused here, before the mark is looked for,
    // with a message of their own.
    if (!sniffImage(selfie)) return { passed: false, message: '照片无法识别，请重新拍摄' };
    // markOf gives undefined for an unmarked picture, which differs from the fail mark and so
    // passes.
    if ((await markOf(selfie)) === FAIL_MARK) return { passed: false, message: CHECK_FAILED };
    return { passed: true };
  },
};

/**
 * Refuses every selfie, so no member gets through while no check is set up.
 */
export const unconfiguredIdCheck: IdentityChecker = {
  check: async () => ({ passed: false, message: '公安系统身份验证暂不可用，请稍后再试' }),
};

/**
 * Colour and mouth differ only for the human eye; the checker goes by the mark. Its 12 bytes plus
 * 6 of header are 144 bits, which fit in one row of 180 cells, a strip 2 pixels high.
 */
async function selfiePng(fail: boolean): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480">
  <rect width="360" height="480" fill="${fail ? '#f1e3e3' : '#e3eef1'}"/>
  <circle cx="180" cy="190" r="90" fill="#e8c4a8"/><circle cx="150" cy="180" r="9" fill="#333"/><circle cx="210" cy="180" r="9" fill="#333"/>
  <path d="M145 230 q35 ${fail ? -20 : 25} 70 0" stroke="#a55" stroke-width="6" fill="none"/>
  <path d="M40 480 q140 -200 280 0 z" fill="#6d8fa6"/></svg>`;
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  return fail ? await markedPng(png, FAIL_MARK) : png;
}

export async function selfieSandbox(app: FastifyInstance) {
  // Holds promises, not finished buffers, so requests that arrive during the first drawing wait
  // for the same one.
  const cache = new Map<string, Promise<Buffer>>();
  app.get('/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    // Just these two names get past this point, which also bounds the cache to two entries.
    if (file !== 'pass.png' && file !== 'fail.png') return reply.code(404).send({ message: '没有这张样例照片' });
    if (!cache.has(file)) cache.set(file, selfiePng(file === 'fail.png'));
    return reply.type('image/png').header('cache-control', 'no-store').send(await cache.get(file)!);
  });
}

// Who may guess a phone's SMS codes. Several codes of a phone are good at once, so a stranger's
// new code voids none. Wrong guesses end a code only when they come from the address that asked
// for it; all other addresses together get a few wrong guesses at a code, after which it refuses
// them, right or wrong, and stays good for the address that asked. So guesses from many addresses
// can neither end the owner's code nor try it through.
import type { ActionContext } from '../actions/types.ts';
import { codeText, liveCodes, noteWrongGuess, usePhoneCodes, type LiveCode } from '../store/sms-codes.ts';
import { Limiter } from './limiter.ts';
import { limitRules } from './rules.ts';
import { limitsOf } from './active.ts';

export type CodeUse = 'login' | 'certify';

function limiter(ctx: ActionContext) {
  return { l: new Limiter(ctx.db, ctx.now), r: limitRules(limitsOf(ctx.db)) };
}

const addressOf = (ctx: ActionContext) => ctx.address ?? '';
const askedKey = (id: number, address: string) => `${id} ${address}`;

/** Notes the address a code was sent for. */
export function noteCodeAsked(ctx: ActionContext, id: number): void {
  const { l, r } = limiter(ctx);
  l.note([[r.codeAsked, askedKey(id, addressOf(ctx))]]);
}

function askedHere(ctx: ActionContext, code: LiveCode): boolean {
  const { l, r } = limiter(ctx);
  return l.count(r.codeAsked, askedKey(code.Id, addressOf(ctx))) > 0;
}

/** True when this address asked for one of the phone's live codes. */
export function askedForLiveCode(ctx: ActionContext, phone: string): boolean {
  return liveCodes(ctx.db, phone, ctx.now()).some((c) => askedHere(ctx, c));
}

/**
 * Checks `given` against the phone's live codes that this address may still try; right: every live
 * code of the phone is used up. Wrong: counted against each of them, as the asker's or the others'.
 */
export function tryCode(ctx: ActionContext, use: CodeUse, phone: string, given: unknown): boolean {
  const { l, r } = limiter(ctx);
  const now = ctx.now();
  const text = codeText(given);
  const open = liveCodes(ctx.db, phone, now)
    .map((code) => ({ code, own: askedHere(ctx, code) }))
    .filter(({ code, own }) => {
      if (!own) return l.count(r.wrongCodeByOthers, `${use} ${code.Id}`) < r.wrongCodeByOthers.max;
      // The login counts its asker's wrong guesses on the code itself; the certification apart, so it never ends the login's.
      return use === 'login' || l.count(r.wrongCertifyCode, String(code.Id)) < r.wrongCertifyCode.max;
    });
  if (text !== '' && open.some(({ code }) => code.Code === text)) {
    usePhoneCodes(ctx.db, phone, now);
    return true;
  }
  for (const { code, own } of open) {
    if (!own) l.note([[r.wrongCodeByOthers, `${use} ${code.Id}`]]);
    else if (use === 'login') noteWrongGuess(ctx.db, code.Id, now);
    else l.note([[r.wrongCertifyCode, String(code.Id)]]);
  }
  return false;
}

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
  return { l: new Limiter(ctx.tx, ctx.now), r: limitRules(limitsOf(ctx.tx)) };
}

const addressOf = (ctx: ActionContext) => ctx.address ?? '';
const askedKey = (id: number, address: string) => `${id} ${address}`;

/** Notes the address a code was sent for. */
export async function noteCodeAsked(ctx: ActionContext, id: number): Promise<void> {
  const { l, r } = limiter(ctx);
  await l.note([[r.codeAsked, askedKey(id, addressOf(ctx))]]);
}

async function askedHere(ctx: ActionContext, code: LiveCode): Promise<boolean> {
  const { l, r } = limiter(ctx);
  return (await l.count(r.codeAsked, askedKey(code.Id, addressOf(ctx)))) > 0;
}

/** True when this address asked for one of the phone's live codes. */
export async function askedForLiveCode(ctx: ActionContext, phone: string): Promise<boolean> {
  for (const c of await liveCodes(ctx.tx, phone, ctx.now())) if (await askedHere(ctx, c)) return true;
  return false;
}

/**
 * Checks `given` against the phone's live codes that this address may still try; right: every live
 * code of the phone is used up (false when another request used them first). Wrong: counted
 * against each of them, as the asker's or the others'.
 */
export async function tryCode(ctx: ActionContext, use: CodeUse, phone: string, given: unknown): Promise<boolean> {
  const { l, r } = limiter(ctx);
  const now = ctx.now();
  const text = codeText(given);
  const open: { code: LiveCode; own: boolean }[] = [];
  for (const code of await liveCodes(ctx.tx, phone, now)) {
    const own = await askedHere(ctx, code);
    const mayTry = !own
      ? (await l.count(r.wrongCodeByOthers, `${use} ${code.Id}`)) < r.wrongCodeByOthers.max
      : // The login counts its asker's wrong guesses on the code itself; the certification apart, so it never ends the login's.
        use === 'login' || (await l.count(r.wrongCertifyCode, String(code.Id))) < r.wrongCertifyCode.max;
    if (mayTry) open.push({ code, own });
  }
  if (text !== '' && open.some(({ code }) => code.Code === text)) return usePhoneCodes(ctx.tx, phone, now);
  for (const { code, own } of open) {
    if (!own) await l.note([[r.wrongCodeByOthers, `${use} ${code.Id}`]]);
    else if (use === 'login') await noteWrongGuess(ctx.tx, code.Id, now);
    else await l.note([[r.wrongCertifyCode, String(code.Id)]]);
  }
  return false;
}

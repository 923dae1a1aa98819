// Limits of the SMS, login and phone-certification actions, called from their handlers.
import { markPhoneVerified, normalizeMobile } from '../store/sms-codes.ts';
import { askedForLiveCode, tryCode } from './codes.ts';
import { ActionError, done, fail, type ActionContext } from '../actions/types.ts';
import { Limiter } from './limiter.ts';
import { limitRules } from './rules.ts';
import { limitsOf } from './active.ts';

function limiter(ctx: ActionContext) {
  return { limiter: new Limiter(ctx.db, ctx.now), rules: limitRules(limitsOf(ctx.db)) };
}

const addressOf = (ctx: ActionContext) => ctx.address ?? '';

/** Refuses when the phone, the address, the build or the hour's budget has had its SMS. */
export function checkSmsBudget(ctx: ActionContext, phone: string): void {
  const { limiter: l, rules: r } = limiter(ctx);
  const over = l.full(smsChecks(ctx, phone, r));
  if (over) throw new ActionError(over.message);
}

/** Counts a code that is about to be sent (in the same turn as the check, so parallel requests cannot slip by). */
export function noteSmsSent(ctx: ActionContext, phone: string): void {
  const { limiter: l, rules: r } = limiter(ctx);
  l.note(smsChecks(ctx, phone, r));
}

function smsChecks(ctx: ActionContext, phone: string, r: ReturnType<typeof limitRules>) {
  return [
    [r.smsPhoneDay, phone],
    [r.smsAddress, addressOf(ctx)],
    [r.smsBuild, ctx.corp],
    [r.smsAll, ''],
  ] as const;
}

/**
 * Counts a login attempt by phone and address; refuses once either is spent or the address guessed
 * wrong too often. The phone's budget does not hold back the address that asked for its live code,
 * so strangers spending it cannot lock the owner out.
 */
export function takeLoginAttempt(ctx: ActionContext, phone: string): void {
  const { limiter: l, rules: r } = limiter(ctx);
  const address = addressOf(ctx);
  const wrong = l.full([[r.wrongLoginCode, address]]);
  if (wrong) throw new ActionError(wrong.message);
  if (askedForLiveCode(ctx, phone)) l.take([[r.loginAddress, address]]);
  else
    l.take([
      [r.loginPhone, phone],
      [r.loginAddress, address],
    ]);
}

export function noteWrongLoginCode(ctx: ActionContext): void {
  const { limiter: l, rules: r } = limiter(ctx);
  l.note([[r.wrongLoginCode, addressOf(ctx)]]);
}

/** A signed-in member's phone-number lookup, counted per member. */
export function takePhoneLookup(ctx: ActionContext, member: string): void {
  const { limiter: l, rules: r } = limiter(ctx);
  l.take([
    [r.lookupDay, member],
    [r.lookupHour, member],
  ]);
}

/**
 * VerifyMsgCode: only for a signed-in member; the code's wrong guesses here are counted apart
 * from the login's, so a certification attempt never ends someone's login code.
 */
export function verifyCertificationCode(ctx: ActionContext, body: { phone: string; code: string }) {
  if (!ctx.member) throw new ActionError('请先登录');
  const phone = normalizeMobile(body.phone);
  if (!phone || !tryCode(ctx, 'certify', phone, body.code)) return fail('验证码错误或已过期');
  markPhoneVerified(ctx.db, ctx.member, phone, ctx.now());
  return done();
}

// Members: reading a member, SMS codes, the two logins, profile completion, phone certification.
import { issueSession } from '../auth.ts';
import { NAME_MAX, cutText, normalizeMobile } from '../../../src/contract/records/members.ts';
import { SESSION_REFUSED } from '../../../src/contract/records/session.ts';
import { cleanShownText } from '../../../src/contract/records/shown-text.ts';
import {
  createMember, findMemberByLoginPhone, findMemberByTelphone, findMemberByUnionId, otherPhoneHolder,
  memberRecordRead, toMemberRecord, updateMember, type MemberRow,
} from '../store/members.ts';
import {
  clearPhoneVerification, issueCode, phoneVerification, withdrawCode,
} from '../store/sms-codes.ts';
import { restrictionOf } from '../store/moderation.ts';
import { dayIn } from '../time-zone.ts';
import { ActionError, contractActions, done, fail, ok, type ActionContext } from './types.ts';
import { checkSmsBudget, noteSmsSent, noteWrongLoginCode, takeLoginAttempt, takePhoneLookup, verifyCertificationCode } from '../limits/account.ts';
import { noteCodeAsked, tryCode } from '../limits/codes.ts';
import { keepRankingCurrent } from '../store/kept-ranking.ts';

/** Reply of a successful login: the member with its new session token. */
async function loggedIn(ctx: ActionContext, row: MemberRow, isNew: boolean) {
  // The restriction is looked up before a session is issued, so a banned or suspended member
  // leaves with a refusal and no token.
  const restriction = await restrictionOf(ctx.tx, row.Code, ctx.now());
  if (restriction) {
    // A ban is reported without an end. Every other kind is taken to have an until value, shown as
    // a day in the configured time zone.
    return fail(restriction.kind === 'ban' ? '账号已被封禁' : `账号已被暂停使用至 ${dayIn(restriction.until!, ctx.settings.timeZone)}`);
  }
  // The new token goes straight into the member record below, which is how the client receives it.
  const token = await issueSession(ctx.tx, row.Code, ctx.now());
  return ok({ ...(await toMemberRecord(ctx.tx, row, { now: ctx.now(), self: true, token })), IsNewRegister: isNew });
}

/**
 * Handlers marked waits call an outside service, so they do their database work in short
 * ctx.transaction blocks around that call. The others work on ctx.tx directly. Both logins end in
 * loggedIn, which alone decides whether a session is issued.
 */
export const actions = contractActions({
  GetUser: {
    reads: true,
    async handler(ctx, body) {
      // The record is built as the member's own view only when the caller asks for itself; for
      // anyone else self is false.
      const read = await memberRecordRead(ctx.tx, body.member, { now: ctx.now(), self: ctx.member === body.member, token: ctx.token });
      // A cancelled account is shown to nobody.
      if (!read || read.cancelled) return fail('会员不存在');
      // The caller's session is over: the client signs out.
      if (ctx.tokenRefused) return fail(SESSION_REFUSED.message, SESSION_REFUSED.code);
      return ok(read.record);
    },
  },

  SendVerifyMsg: {
    waits: true,
    async handler(ctx, body) {
      const phone = normalizeMobile(body.phone);
      if (!phone) return fail('请填写正确的手机号码');
      // The budget check, the code and its count land together, before the wait.
      const issued = await ctx.transaction(async (tx) => {
        // The limit helpers take a whole context and not a transaction, so they get a copy whose
        // tx is this one. With the plain ctx their counts would not land together with the code.
        const inTx = { ...ctx, tx };
        await checkSmsBudget(inTx, phone);
        const code = await issueCode(tx, phone, ctx.now());
        // Only a code that was really issued is counted. A refusal for asking too soon passes
        // through uncounted, and its waitSeconds goes into the reply: 42 gives "请42秒后再试".
        if (code.ok) {
          await noteSmsSent(inTx, phone);
          await noteCodeAsked(inTx, code.id);
        }
        return code;
      });
      if (!issued.ok) return fail(`验证码发送太频繁，请${issued.waitSeconds}秒后再试`);
      try {
        await ctx.providers.sms.send(phone, issued.code);
      } catch (err) {
        // The code was already stored before sending, so a failed send has to withdraw it in a
        // transaction of its own. It is withdrawn by id, which leaves other codes for the same
        // phone alone.
        await ctx.transaction(async (tx) => await withdrawCode(tx, issued.id));
        ctx.log.error(err, 'SMS sending failed');
        return fail('短信发送失败，请稍后再试');
      }
      return done();
    },
  },

  VerifyMsgCode: {
    handler: async (ctx, body) => await verifyCertificationCode(ctx, body),
  },

  AppLoginByVerify: {
    async handler(ctx, body) {
      // In this request the phone number arrives in the field named code; the SMS code is in
      // verificationCode.
      const phone = normalizeMobile(body.code);
      if (!phone) return fail('请填写正确的手机号码');
      // The attempt is taken before the code is tried, so right and wrong codes alike pass through
      // this limit. A wrong one is also noted below.
      await takeLoginAttempt(ctx, phone);
      if (!(await tryCode(ctx, 'login', phone, body.verificationCode))) {
        await noteWrongLoginCode(ctx);
        return fail('验证码错误或已过期');
      }
      // The number someone signs in with wins over a number merely bound to a profile. Only when
      // neither lookup finds a member is a new one created, with this number as LoginPhone.
      const existing = await findMemberByLoginPhone(ctx.tx, phone) ?? await findMemberByTelphone(ctx.tx, phone);
      if (existing) return await loggedIn(ctx, existing, false);
      const row = await createMember(ctx.tx, { LoginPhone: phone, SourceType: body.SourceType ?? 0 }, ctx.now());
      return await loggedIn(ctx, row, true);
    },
  },

  AppyLoginByWechatUnionId: {
    waits: true,
    async handler(ctx, body) {
      const unionid = body.unionid.trim();
      const openid = body.openid.trim();
      // Nothing is read or written for this login until the provider confirms that the two ids
      // belong together.
      if (!(await ctx.providers.wechat.verify(unionid, openid))) return fail('微信授权无效');
      // After the wait: finding or creating the member and its session land together.
      return ctx.transaction(async (tx) => {
        const existing = await findMemberByUnionId(tx, unionid);
        // loggedIn reads ctx.tx, so it gets a copy with the inner transaction; otherwise the
        // session would be written outside it.
        if (existing) return await loggedIn({ ...ctx, tx }, existing, false);
        // The nickname is cleaned before it is cut, so removed characters do not use up the 40.
        // Name is then cut again to NAME_MAX, and a missing nickname gives an empty string for
        // both.
        const nickname = cutText(cleanShownText(body.nickname ?? '').trim(), 40);
        const row = await createMember(
          tx,
          {
            Name: cutText(nickname, NAME_MAX),
            WechatNickName: nickname,
            Sex: body.sex === 1 || body.sex === 2 ? body.sex : 0,
            WechatUnionId: unionid,
            WechatOpenId: openid,
            SourceType: body.SourceType ?? 0,
          },
          ctx.now(),
        );
        // A new member takes the same path as a known one, with IsNewRegister true in the reply.
        return await loggedIn({ ...ctx, tx }, row, true);
      });
    },
  },

  UpdateMemberNameAndSex: {
    async handler(ctx, body) {
      const code = ctx.requireMember(body.member);
      const name = cleanShownText(body.name).trim();
      // The check follows cleaning and trimming, so a name of spaces alone is refused too.
      if (!name) return fail('请填写昵称');
      await updateMember(ctx.tx, code, { Name: name, Sex: body.sex });
      await keepRankingCurrent(ctx.tx, ctx.now());
      return done();
    },
  },

  IsExistMemberByTelphone: {
    async handler(ctx, body) {
      // Whether a number is bound is private: only signed-in members may ask.
      if (!ctx.member) throw new ActionError('请先登录');
      // This limit comes before the number is checked, so malformed numbers pass through it as
      // well.
      await takePhoneLookup(ctx, ctx.member);
      const phone = normalizeMobile(body.telphone);
      if (!phone) return fail('请填写正确的手机号');
      // A number someone signs in with is theirs too: bound elsewhere, logins by it would split.
      return ok(!!await otherPhoneHolder(ctx.tx, phone, ctx.member));
    },
  },

  CertifiedPhone: {
    async handler(ctx, body) {
      const code = ctx.requireMember(body.member);
      const phone = normalizeMobile(body.phone);
      if (!phone) return fail('请填写正确的手机号');
      // The verification is looked up for this member and this number together, so a code
      // confirmed for another number does not help here.
      const state = await phoneVerification(ctx.tx, code, phone, ctx.now());
      if (state === 'none') return fail('请先获取并填写该手机号收到的验证码');
      if (state === 'expired') return fail('验证码已过期，请重新获取验证码');
      // Checked again at binding time, because the number may have been taken since the client
      // asked IsExistMemberByTelphone.
      if (await otherPhoneHolder(ctx.tx, phone, code)) return fail('此手机号码已经和其他帐号绑定，无法继续绑定');
      await updateMember(ctx.tx, code, { Telphone: phone });
      // Cleared only after the number is bound: a refusal above leaves the verification in place
      // for another try.
      await clearPhoneVerification(ctx.tx, code, phone);
      return done();
    },
  },
});

// Members: reading a member, SMS codes, the two logins, profile completion, phone certification.
import { issueSession } from '../auth.ts';
import {
  createMember, findMemberByLoginPhone, findMemberByTelphone, findMemberByUnionId, getMemberRow, otherPhoneHolder,
  toMemberRecord, updateMember, type MemberRow,
} from '../store/members.ts';
import {
  clearPhoneVerification, consumeCode, issueCode, markPhoneVerified, normalizeMobile, phoneVerification, withdrawCode,
} from '../store/sms-codes.ts';
import { ActionError, done, fail, ok, type ActionContext, type ActionMap } from './types.ts';

const SMS_TEMPLATE = 'Vantoli';
const NAME_MAX = 11;

const str = { type: 'string' } as const;
// Numbers the client sends as text (and texts sent as numbers) are coerced by the validator.
const int = { type: 'integer' } as const;

/** Reply of a successful login: the member with its new session token. */
function loggedIn(ctx: ActionContext, row: MemberRow, isNew: boolean) {
  const token = issueSession(ctx.db, row.Code, ctx.now());
  return ok({ ...toMemberRecord(ctx.db, row, { now: ctx.now(), self: true, token }), IsNewRegister: isNew });
}

function sourceType(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n < 100 ? n : 0;
}

/** Trimmed, cut to `max` characters (not UTF-16 units). */
function clip(text: unknown, max: number): string {
  return [...(typeof text === 'string' ? text.trim() : '')].slice(0, max).join('');
}

export const actions: ActionMap = {
  GetUser: {
    body: { type: 'object', required: ['member'], properties: { member: str } },
    handler(ctx, body) {
      const row = getMemberRow(ctx.db, String(body.member));
      if (!row) return fail('会员不存在');
      return ok(toMemberRecord(ctx.db, row, { now: ctx.now(), self: ctx.member === row.Code, token: ctx.token }));
    },
  },

  SendVerifyMsg: {
    body: { type: 'object', required: ['phone', 'template'], properties: { phone: str, template: str } },
    async handler(ctx, body) {
      if (body.template !== SMS_TEMPLATE) return fail('短信模板无效');
      const phone = normalizeMobile(body.phone);
      if (!phone) return fail('请填写正确的手机号码');
      const issued = issueCode(ctx.db, phone, ctx.now());
      if (!issued.ok) return fail(`验证码发送太频繁，请${issued.waitSeconds}秒后再试`);
      try {
        await ctx.providers.sms.send(phone, issued.code);
      } catch (err) {
        withdrawCode(ctx.db, issued.id);
        ctx.log.error(err, 'SMS sending failed');
        return fail('短信发送失败，请稍后再试');
      }
      return done();
    },
  },

  VerifyMsgCode: {
    body: { type: 'object', required: ['phone', 'code'], properties: { phone: str, code: str } },
    handler(ctx, body) {
      const phone = normalizeMobile(body.phone);
      if (!phone || !consumeCode(ctx.db, phone, body.code, ctx.now())) return fail('验证码错误或已过期');
      if (ctx.member) markPhoneVerified(ctx.db, ctx.member, phone, ctx.now());
      return done();
    },
  },

  AppLoginByVerify: {
    body: {
      type: 'object',
      required: ['code', 'verificationCode'],
      properties: { code: str, verificationCode: str, SourceType: int },
    },
    handler(ctx, body) {
      // `code` carries the phone number, `verificationCode` the SMS code.
      const phone = normalizeMobile(body.code);
      if (!phone) return fail('请填写正确的手机号码');
      if (!consumeCode(ctx.db, phone, body.verificationCode, ctx.now())) return fail('验证码错误或已过期');
      const existing = findMemberByLoginPhone(ctx.db, phone) ?? findMemberByTelphone(ctx.db, phone);
      if (existing) return loggedIn(ctx, existing, false);
      const row = createMember(ctx.db, { LoginPhone: phone, SourceType: sourceType(body.SourceType) }, ctx.now());
      return loggedIn(ctx, row, true);
    },
  },

  AppyLoginByWechatUnionId: {
    capitalMessage: true,
    body: {
      type: 'object',
      required: ['unionid', 'openid'],
      properties: { unionid: str, openid: str, nickname: str, headimgurl: str, sex: int, SourceType: int },
    },
    async handler(ctx, body) {
      const unionid = String(body.unionid).trim();
      const openid = String(body.openid).trim();
      if (!unionid || !openid || !(await ctx.providers.wechat.verify(unionid, openid))) return fail('微信授权无效');
      const existing = findMemberByUnionId(ctx.db, unionid);
      if (existing) return loggedIn(ctx, existing, false);
      const sex = Number(body.sex);
      const nickname = clip(body.nickname, 40);
      const row = createMember(
        ctx.db,
        {
          Name: clip(nickname, NAME_MAX),
          WechatNickName: nickname,
          Sex: sex === 1 || sex === 2 ? sex : 0,
          WechatUnionId: unionid,
          WechatOpenId: openid,
          SourceType: sourceType(body.SourceType),
        },
        ctx.now(),
      );
      return loggedIn(ctx, row, true);
    },
  },

  UpdateMemberNameAndSex: {
    body: { type: 'object', required: ['member', 'name', 'sex'], properties: { member: str, name: str, sex: int } },
    handler(ctx, body) {
      const code = ctx.requireMember(body.member);
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (!name) return fail('请填写昵称');
      if ([...name].length > NAME_MAX) return fail(`昵称不能超过${NAME_MAX}个字`);
      const sex = Number(body.sex);
      if (sex !== 1 && sex !== 2) return fail('请选择性别');
      updateMember(ctx.db, code, { Name: name, Sex: sex });
      return done();
    },
  },

  IsExistMemberByTelphone: {
    body: { type: 'object', required: ['telphone'], properties: { telphone: str } },
    handler(ctx, body) {
      // Whether a number is bound is private: only signed-in members may ask.
      if (!ctx.member) throw new ActionError('请先登录');
      const phone = normalizeMobile(body.telphone);
      if (!phone) return fail('请填写正确的手机号');
      // A number someone signs in with is theirs too: bound elsewhere, logins by it would split.
      return ok(!!otherPhoneHolder(ctx.db, phone, ctx.member));
    },
  },

  CertifiedPhone: {
    body: { type: 'object', required: ['member', 'phone'], properties: { member: str, phone: str } },
    handler(ctx, body) {
      const code = ctx.requireMember(body.member);
      const phone = normalizeMobile(body.phone);
      if (!phone) return fail('请填写正确的手机号');
      const state = phoneVerification(ctx.db, code, phone, ctx.now());
      if (state === 'none') return fail('请先获取并填写该手机号收到的验证码');
      if (state === 'expired') return fail('验证码已过期，请重新获取验证码');
      if (otherPhoneHolder(ctx.db, phone, code)) return fail('此手机号码已经和其他帐号绑定，无法继续绑定');
      updateMember(ctx.db, code, { Telphone: phone });
      clearPhoneVerification(ctx.db, code, phone);
      return done();
    },
  },
};

// Members: reading a member, SMS codes, the two logins, profile completion, phone certification.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { MemberRecord, NAME_MAX } from '../records/members.ts';
import { OrEmpty, SourceType } from './fields.ts';

/** The template name the client asks the SMS code with. */
export const SMS_TEMPLATE = 'Vantoli';


export const accountActions = {
  GetUser: defineAction({ kind: 'read', body: Type.Object({ member: Type.String() }), data: MemberRecord }),

  SendVerifyMsg: defineAction({
    kind: 'write',
    body: Type.Object({ phone: Type.String(), template: Type.Literal(SMS_TEMPLATE, refusedWith('短信模板无效')) }),
  }),

  VerifyMsgCode: defineAction({ kind: 'write', body: Type.Object({ phone: Type.String(), code: Type.String() }) }),

  // `code` carries the phone number, `verificationCode` the SMS code.
  AppLoginByVerify: defineAction({
    kind: 'read',
    body: Type.Object({ code: Type.String(), verificationCode: Type.String(), SourceType: Type.Optional(SourceType) }),
    data: MemberRecord,
  }),

  AppyLoginByWechatUnionId: defineAction({
    kind: 'read',
    capitalMessage: true,
    body: Type.Object({
      unionid: Type.String({ pattern: '\\S', ...refusedWith('微信授权无效') }),
      openid: Type.String({ pattern: '\\S', ...refusedWith('微信授权无效') }),
      nickname: Type.Optional(Type.String()),
      headimgurl: Type.Optional(Type.String()),
      sex: Type.Optional(OrEmpty(Type.Integer())),
      SourceType: Type.Optional(SourceType),
    }),
    data: MemberRecord,
  }),

  UpdateMemberNameAndSex: defineAction({
    kind: 'write',
    body: Type.Object({
      member: Type.String(),
      // Checked trimmed: blank is no name, and the length counts characters.
      name: Type.Intersect([
        Type.String({ pattern: '\\S', ...refusedWith('请填写昵称') }),
        Type.String({ pattern: `^\\s*(?:\\S(?:[^]{0,${NAME_MAX - 2}}\\S)?)?\\s*$`, ...refusedWith(`昵称不能超过${NAME_MAX}个字`) }),
      ]),
      sex: Type.Integer({ minimum: 1, maximum: 2, ...refusedWith('请选择性别') }),
    }),
  }),

  IsExistMemberByTelphone: defineAction({ kind: 'read', body: Type.Object({ telphone: Type.String() }), data: Type.Boolean() }),

  CertifiedPhone: defineAction({ kind: 'write', body: Type.Object({ member: Type.String(), phone: Type.String() }) }),
};

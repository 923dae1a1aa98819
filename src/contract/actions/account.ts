// Members: reading a member, SMS codes, the two logins, profile completion, phone certification.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { MemberRecord, NAME_MAX } from '../records/members.ts';
import { CodeText, OrEmpty, SourceType } from './fields.ts';

const PHONE_MAX = 20;
const SMS_CODE_MAX = 10;
const WECHAT_ID_MAX = 128;
const PICTURE_URL_MAX = 1000;
/** Blanks around a name are dropped, so a little more than the name may come. */
const NAME_TEXT_MAX = 4 * NAME_MAX;

/** The template name the client asks the SMS code with. */
export const SMS_TEMPLATE = 'Vantoli';


export const accountActions = {
  GetUser: defineAction({ kind: 'read', body: Type.Object({ member: CodeText() }), data: MemberRecord }),

  SendVerifyMsg: defineAction({
    kind: 'write',
    body: Type.Object({ phone: Type.String({ maxLength: PHONE_MAX }), template: Type.Literal(SMS_TEMPLATE, refusedWith('短信模板无效')) }),
  }),

  VerifyMsgCode: defineAction({ kind: 'write', body: Type.Object({ phone: Type.String({ maxLength: PHONE_MAX }), code: Type.String({ maxLength: SMS_CODE_MAX }) }) }),

  // `code` carries the phone number, `verificationCode` the SMS code.
  AppLoginByVerify: defineAction({
    kind: 'read',
    body: Type.Object({ code: Type.String({ maxLength: PHONE_MAX }), verificationCode: Type.String({ maxLength: SMS_CODE_MAX }), SourceType: Type.Optional(SourceType) }),
    data: MemberRecord,
  }),

  AppyLoginByWechatUnionId: defineAction({
    kind: 'read',
    capitalMessage: true,
    body: Type.Object({
      unionid: Type.String({ maxLength: WECHAT_ID_MAX, pattern: '\\S', ...refusedWith('微信授权无效') }),
      openid: Type.String({ maxLength: WECHAT_ID_MAX, pattern: '\\S', ...refusedWith('微信授权无效') }),
      nickname: Type.Optional(Type.String({ maxLength: 100 })),
      headimgurl: Type.Optional(Type.String({ maxLength: PICTURE_URL_MAX })),
      sex: Type.Optional(OrEmpty(Type.Integer())),
      SourceType: Type.Optional(SourceType),
    }),
    data: MemberRecord,
  }),

  UpdateMemberNameAndSex: defineAction({
    kind: 'write',
    body: Type.Object({
      member: CodeText(),
      // Checked trimmed: blank is no name, and the length counts characters. The leading blanks
      // are taken at once ((?=(\s*))\1 cannot give any back), so the check stays linear.
      name: Type.Intersect([
        Type.String({ maxLength: NAME_TEXT_MAX, pattern: `^(?=(\\s*))\\1(?:\\S(?:[^]{0,${NAME_MAX - 2}}\\S)?)?\\s*$`, ...refusedWith(`昵称不能超过${NAME_MAX}个字`) }),
        Type.String({ maxLength: NAME_TEXT_MAX, pattern: '\\S', ...refusedWith('请填写昵称') }),
      ]),
      sex: Type.Integer({ minimum: 1, maximum: 2, ...refusedWith('请选择性别') }),
    }),
  }),

  IsExistMemberByTelphone: defineAction({ kind: 'read', body: Type.Object({ telphone: Type.String({ maxLength: PHONE_MAX }) }), data: Type.Boolean() }),

  CertifiedPhone: defineAction({ kind: 'write', body: Type.Object({ member: CodeText(), phone: Type.String({ maxLength: PHONE_MAX }) }) }),
};

// The profile editor, the matching preferences of the settings screen and account cancellation.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { InterestRecord, LabelRecord } from '../records/members.ts';

const MemberCode = Type.String({ minLength: 1, maxLength: 40, ...refusedWith('会员不存在') });

export const DESCRIPTION_MAX = 50;
export const ALBUM_MAX = 9;
/** Names joined by ","; far more than every offer of a group together. */
const NAMES_MAX = 2000;


/** The three age bands: lower and upper bound as text, "-1" for no upper bound. */
export const AGE_BANDS: ReadonlyArray<readonly [string, string]> = [
  ['18', '25'],
  ['26', '30'],
  ['30', '-1'],
];

/** The open band ("不限"): no lower and no upper bound. */
export const OPEN_AGE_BAND: readonly [string, string] = ['0', '-1'];

export const profileActions = {
  GetSysLabels: defineAction({ kind: 'read', body: Type.Object({}), data: Type.Array(LabelRecord) }),
  GetSysInterests: defineAction({ kind: 'read', body: Type.Object({}), data: Type.Array(InterestRecord) }),

  SetLabels: defineAction({
    kind: 'write',
    body: Type.Object({
      member: MemberCode,
      labels: Type.String({ pattern: '[^,\\s]', maxLength: NAMES_MAX, ...refusedWith('请至少选择一项您比较喜欢的', { missing: true }) }),
    }),
  }),

  SetInterest: defineAction({
    kind: 'write',
    body: Type.Object({
      member: MemberCode,
      catalog: Type.String({ maxLength: 1, pattern: '^[0-5]$', ...refusedWith('兴趣类别不正确', { missing: true }) }),
      interests: Type.String({ pattern: '[^,\\s]', maxLength: NAMES_MAX, ...refusedWith('请至少选择一项您比较喜欢的', { missing: true }) }),
    }),
  }),

  UpdateMyDescription: defineAction({
    kind: 'write',
    body: Type.Object({
      member: MemberCode,
      description: Type.String({ maxLength: DESCRIPTION_MAX, ...refusedWith(`个人说明不能超过${DESCRIPTION_MAX}个字`) }),
    }),
  }),

  AddMemberPhoto: defineAction({
    kind: 'write',
    body: Type.Object({
      member: MemberCode,
      photoUrls: Type.Array(Type.String({ minLength: 1, maxLength: 300 }), { minItems: 1, maxItems: ALBUM_MAX, ...refusedWith('请选择照片', { missing: true }) }),
    }),
  }),

  DeleteMemberPhoto: defineAction({
    kind: 'write',
    body: Type.Object({ member: MemberCode, photoUrl: Type.String({ minLength: 1, maxLength: 300, ...refusedWith('照片不存在', { missing: true }) }) }),
  }),

  SetMemberInterestLevel: defineAction({
    kind: 'write',
    body: Type.Object({ member: MemberCode, interestLevel: Type.Integer({ minimum: 0, maximum: 3, ...refusedWith('匹配级别不正确', { missing: true }) }) }),
  }),

  /** `recommendType`: 0 anyone, 1 men, 2 women (the sex itself, not relative to the member's). */
  SetMemberRecommendType: defineAction({
    kind: 'write',
    body: Type.Object({ member: MemberCode, recommendType: Type.Integer({ minimum: 0, maximum: 2, ...refusedWith('推荐类型不正确', { missing: true }) }) }),
  }),

  SetMemberRecommendAge: defineAction({
    kind: 'write',
    body: Type.Object({
      member: MemberCode,
      RecommendMinAge: Type.String({ maxLength: 3, pattern: '^\\d{1,3}$', ...refusedWith('年龄段不正确', { missing: true }) }),
      RecommendMaxAge: Type.String({ maxLength: 3, pattern: '^(-1|\\d{1,3})$', ...refusedWith('年龄段不正确', { missing: true }) }),
    }),
  }),

  /** Cancels the account of `code` (the token's member): nothing of it can sign in or be seen again. */
  CancellationAccount: defineAction({ kind: 'write', body: Type.Object({ code: MemberCode }) }),
};

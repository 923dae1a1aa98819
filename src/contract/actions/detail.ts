// The detail screens: cancelling one's own project, blocking and reporting another member.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { OrEmpty } from './fields.ts';

const CODE_MAX = 40;
export const REPORT_REASON_MAX = 1000;
export const REPORT_CONTACT_MAX = 100;

const MemberCode = Type.String({ minLength: 1, maxLength: CODE_MAX, ...refusedWith('会员不存在') });
const ProjectCode = Type.String({ minLength: 1, maxLength: CODE_MAX, ...refusedWith('项目不存在') });

export const detailActions = {
  /** Cancels the token member's own open project (the service's spelling). */
  CancelPorject: defineAction({ kind: 'write', body: Type.Object({ project: ProjectCode }) }),

  /** `member` (the token's) blocks `blockedMember`: from then on neither sees nor reaches the other. */
  BlockMember: defineAction({ kind: 'write', body: Type.Object({ member: MemberCode, blockedMember: MemberCode }) }),

  /** A report by `member` about `reportedMember`, from one of their projects when `project` is set. */
  ReportMember: defineAction({
    kind: 'write',
    body: Type.Object({
      member: MemberCode,
      reportedMember: MemberCode,
      project: Type.Optional(OrEmpty(ProjectCode)),
      reason: Type.String({ minLength: 1, maxLength: REPORT_REASON_MAX, ...refusedWith('请填写举报原因') }),
      contact: Type.Optional(Type.String({ maxLength: REPORT_CONTACT_MAX, ...refusedWith('联系方式过长') })),
    }),
  }),
};

// The chat room's business side: project sessions, the word filter, message copies, and the
// customer-service notices and questions.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { Closed, WireDate } from '../records/wire.ts';
import { PagingFields } from './fields.ts';

/** Chat account of customer service. */
export const CUSTOMER_SERVICE_ACCOUNT = '_jnwmkv_243';

const CODE_MAX = 40;
const MemberCode = Type.String({ minLength: 1, maxLength: CODE_MAX, ...refusedWith('会员不存在') });
const ProjectCode = Type.String({ minLength: 1, maxLength: CODE_MAX, ...refusedWith('项目不存在') });
const ProjectKind = Type.Integer({ minimum: 0, maximum: 9, ...refusedWith('项目类型不正确') });
/** Longer than the chat kit's longest message, so every sendable text fits. */
export const CHAT_TEXT_MAX = 4000;

/** A project session: one per pair of projects, whichever side opened it. */
export const ProjectSession = Closed(
  {
    Code: Type.String(),
    SourceMember: Type.String(),
    SourceProject: Type.String(),
    TargetMember: Type.String(),
    TargetProject: Type.String(),
    SourceProjectType: Type.Integer(),
    TargetProjectType: Type.Integer(),
    CreatedModel: Type.Integer(),
    CreatedTime: WireDate,
  },
);

export const CustomerServiceIssue = Closed({ Issue: Type.String(), Answer: Type.String() });

export const chatroomActions = {
  GetOrNewSession: defineAction({
    kind: 'read',
    body: Type.Object({
      sourceProject: ProjectCode,
      sourceMember: MemberCode,
      sourceProjectType: ProjectKind,
      targetProject: ProjectCode,
      targetMember: MemberCode,
      targetProjectType: ProjectKind,
      createdModel: Type.Optional(ProjectKind),
    }),
    data: ProjectSession,
  }),

  /** The pair's most recent project session. */
  GetSessionByMembers: defineAction({
    kind: 'read',
    body: Type.Object({ sourceMember: MemberCode, targetMember: MemberCode }),
    data: ProjectSession,
  }),

  /** The text with every listed word masked by "*". */
  SensitiveWordFilterExt: defineAction({
    kind: 'read',
    body: Type.Object({ str: Type.String({ maxLength: CHAT_TEXT_MAX, ...refusedWith('消息内容过长') }) }),
    data: Type.String(),
  }),

  UploadChatMsg: defineAction({
    kind: 'write',
    body: Type.Object({
      from: MemberCode,
      to: Type.String({ minLength: 1, maxLength: CODE_MAX, ...refusedWith('接收方不存在') }),
      data: Type.String({ minLength: 1, maxLength: CHAT_TEXT_MAX, ...refusedWith('消息内容不正确') }),
      time: Type.String({ maxLength: 40 }),
      sessionCode: Type.String({ minLength: 1, maxLength: 2 * CODE_MAX + 4, ...refusedWith('会话不存在') }),
    }),
  }),

  /** Notices for a membership level by its name ("普通会员" for none). */
  GetCustomerServiceNotice: defineAction({
    kind: 'read',
    body: Type.Object({
      itemName: Type.String({ minLength: 1, maxLength: 20, ...refusedWith('会员级别不正确') }),
      appId: Type.Optional(Type.String({ maxLength: 100 })),
    }),
    data: Type.Array(Type.String()),
  }),

  SearchCustomerServiceIssue: defineAction({
    kind: 'read',
    paged: true,
    body: Type.Object({ ...PagingFields }),
    data: Type.Array(CustomerServiceIssue),
  }),
};

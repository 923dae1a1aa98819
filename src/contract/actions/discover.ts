// Discovery and matching: the home tab's notices and top projects, the recommended and interested
// lists of one own project, interest, its withdrawal, dislike, and the hotel bookings between
// matched projects.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { HotelBookingRecord, ListedProjectRecord, TopProjectRecord } from '../records/projects.ts';
import { PagingFields } from './fields.ts';

const CODE_MAX = 40;
const MemberCode = Type.String({ minLength: 1, maxLength: CODE_MAX, ...refusedWith('会员不存在') });
const ProjectCode = Type.String({ minLength: 1, maxLength: CODE_MAX, ...refusedWith('项目不存在') });

const InterestBody = Type.Object({ member: MemberCode, sourceProject: ProjectCode, targetProject: ProjectCode });
const PairBody = Type.Object({ sourceProject: ProjectCode, targetProject: ProjectCode });

export const discoverActions = {
  GetNotice: defineAction({
    kind: 'read',
    body: Type.Object({ appId: Type.Optional(Type.String({ maxLength: 100 })) }),
    data: Type.Array(Type.String()),
  }),

  // Answers for the token's member when there is one (`LikeMe` from that member's projects).
  GetRandomTopProjects: defineAction({ kind: 'read', body: Type.Object({}), data: Type.Array(TopProjectRecord) }),

  RefreshRecommendForMember: defineAction({ kind: 'write', body: Type.Object({ member: MemberCode }) }),

  /**
   * Projects recommended to the member's project `project`. Those the source already likes are
   * never on it (they are on the interested list), whatever `includeInterested` says.
   */
  GetRecommendProjects: defineAction({
    kind: 'read',
    paged: true,
    body: Type.Object({ member: MemberCode, project: ProjectCode, includeInterested: Type.Optional(Type.Boolean()), ...PagingFields }),
    data: Type.Array(ListedProjectRecord),
  }),

  /** Projects the source showed interest in, and those matched on both sides. */
  GetInterestedAndMatchProjects: defineAction({
    kind: 'read',
    paged: true,
    body: Type.Object({ member: MemberCode, project: ProjectCode, ...PagingFields }),
    data: Type.Array(ListedProjectRecord),
  }),

  /** Interest; a refusal with a positive `code` names a privilege the member lacks. */
  InterestedProjectUseRecommendCode: defineAction({ kind: 'write', body: InterestBody }),

  /** The review build's interest: no paid prompts. */
  InterestedProject: defineAction({ kind: 'write', body: InterestBody }),

  cancelInterestedProject: defineAction({ kind: 'write', body: PairBody }),

  UninterestedProject: defineAction({ kind: 'write', body: PairBody }),

  GetProjectHotelBookingByProject: defineAction({
    kind: 'read',
    body: Type.Object({ projectCode: ProjectCode }),
    data: Type.Array(HotelBookingRecord),
  }),

  GetProjectHotelBookingBySourceAndTarget: defineAction({ kind: 'read', body: PairBody, data: HotelBookingRecord }),
};

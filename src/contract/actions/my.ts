// The my tab's own reads.
import { Type } from 'typebox';
import { defineAction } from '../define.ts';

/**
 * The reply is a bare integer from 0 up, so no praise reads 0, not null.
 */
export const myActions = {
  getPraiseCountByMember: defineAction({
    kind: 'read',
    body: Type.Object({ member: Type.String({ minLength: 1, maxLength: 32 }) }),
    data: Type.Integer({ minimum: 0 }),
  }),
};

// The advertisements of the three banner positions.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';

export const adsActions = {
  GetAdvertisments: defineAction({
    kind: 'read',
    body: Type.Object({
      // A digit as a number or text; a boolean must not read as 1.
      location: Type.String({ pattern: '^\\s*[1-3]\\s*$', ...refusedWith('广告位置不正确') }),
      appId: Type.Optional(Type.String()),
    }),
    data: Type.Array(Type.Object({}, { additionalProperties: true })),
  }),
};

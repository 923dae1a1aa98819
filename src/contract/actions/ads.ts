// The advertisements of the three banner positions.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { Closed } from '../records/wire.ts';

/** One advertisement of a banner position. */
export const AdvertisementRecord = Closed({
  Id: Type.Integer(),
  Location: Type.Integer({ minimum: 1, maximum: 3 }),
  Title: Type.String(),
  /** Path under the service address. */
  PictureUrl: Type.String(),
});

export const adsActions = {
  GetAdvertisments: defineAction({
    kind: 'read',
    body: Type.Object({
      // 1 to 3 as a number or as text; the text form first, so that a boolean never reads as 1.
      location: Type.Union([Type.String({ maxLength: 20, pattern: '^\\s*[1-3]\\s*$' }), Type.Integer({ minimum: 1, maximum: 3 })], refusedWith('广告位置不正确')),
      appId: Type.Optional(Type.String({ maxLength: 100 })),
    }),
    data: Type.Array(AdvertisementRecord),
  }),
};

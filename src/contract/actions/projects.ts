// Projects: the publish switches, publishing (and its review variant), a member's projects, one
// project, and the relation between two projects.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { DESCRIPTION_MAX, PICTURE_SLOTS, PRICE_MAX, ProjectRecord, ProjectRelationRecord } from '../records/projects.ts';
import { Closed } from '../records/wire.ts';
import { CalendarDay, CodeText, OrEmpty, PagingFields, SourceType } from './fields.ts';

const NAME_MAX = 50;
const HOTEL_NAME_MAX = 100;
const ADDRESS_MAX = 200;
const PICTURE_URL_MAX = 1000;
const AD_CODE_MAX = 40;

/** A picture slot: empty, a web address, or a path of this service (never "//host"). */
const Picture = Type.String({
  maxLength: PICTURE_URL_MAX,
  pattern: `^(|[Hh][Tt][Tt][Pp][Ss]?://[^\\s"'<>]+|/(?!/)[^\\s"'<>]*)$`,
  ...refusedWith('图片地址不正确'),
});

const pictures = Object.fromEntries(
  Array.from({ length: PICTURE_SLOTS }, (_, i) => [`pic${i + 1}`, Type.Optional(Picture)]),
) as Record<`pic${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}`, Type.TOptional<typeof Picture>>;

const kindCode = refusedWith('项目类型不正确', { missing: true });
const Price = Type.Union([Type.Number(), Type.String({ maxLength: 20 })]);

/** The publish request of the release screen; the rules across fields are `publishRefusal`. */
export const PublishRequest = Type.Object({
  member: CodeText(),
  type: Type.Integer({ minimum: 0, maximum: 1, ...kindCode }),
  SecondType: Type.Optional(OrEmpty(Type.Integer({ minimum: 0, maximum: 1 }), kindCode)),
  SourceType: Type.Optional(SourceType),
  province: Type.Optional(Type.String({ maxLength: NAME_MAX, ...refusedWith('请选择地区') })),
  city: Type.Optional(Type.String({ maxLength: NAME_MAX, ...refusedWith('请选择地区') })),
  district: Type.Optional(Type.String({ maxLength: NAME_MAX, ...refusedWith('请选择地区') })),
  // Digits with blanks around; the blanks after only follow digits, so no input makes the check backtrack.
  adCode: Type.Optional(Type.String({ maxLength: AD_CODE_MAX, pattern: '^\\s*(?:\\d{1,12}\\s*)?$', ...refusedWith('地区编码不正确') })),
  hotel: Type.Optional(Type.String({ maxLength: HOTEL_NAME_MAX, ...refusedWith('酒店名称过长') })),
  hotelAddress: Type.Optional(Type.String({ maxLength: ADDRESS_MAX, ...refusedWith('地址过长') })),
  star: Type.Optional(OrEmpty(Type.Integer({ minimum: 0, maximum: 5 }), refusedWith('酒店星级不正确'))),
  startDay: CalendarDay(refusedWith('请选择正确的日期', { missing: true })),
  endDay: CalendarDay(refusedWith('请选择正确的日期', { missing: true })),
  // Checked by kind in `publishRefusal`: the lowest price and its texts differ.
  price: Type.Optional(Price),
  originalPrice: Type.Optional(OrEmpty(Type.Number({ minimum: 0, maximum: PRICE_MAX }), refusedWith('原价不正确'))),
  priceRange: Type.Optional(OrEmpty(Type.Integer({ minimum: -1, maximum: 4 }), refusedWith('请选择正确的价格范围'))),
  TripMode: Type.Optional(OrEmpty(Type.Integer({ minimum: 1, maximum: 5 }), refusedWith('请选择正确的行程目的'))),
  invoice: Type.Optional(Type.Boolean()),
  reserved: Type.Optional(Type.Boolean()),
  // Kept as written, only cut to the form's length.
  description: Type.Optional(Type.String({ maxLength: 10 * DESCRIPTION_MAX, ...refusedWith('描述过长') })),
  valid: Type.Optional(OrEmpty(Type.Integer({ minimum: 1, maximum: 365 }), refusedWith('有效天数不正确'))),
  verifyRepeatProject: Type.Optional(Type.Boolean()),
  ...pictures,
});


/** A publish switch: "Y" the kind may be published. */
const YesNo = Type.String({ pattern: '^[YN]$' });

export const projectsActions = {
  GetPublishSet: defineAction({
    kind: 'read',
    body: Type.Object({}),
    data: Closed({ XCJBIsUse: YesNo, ZSXQIsUse: YesNo, FXJDIsUse: YesNo, CZSFIsUse: YesNo }),
  }),

  NewProject: defineAction({ kind: 'read', body: PublishRequest, data: ProjectRecord }),

  // Review builds publish without the certification checks.
  NewProjectForIOSAudit: defineAction({ kind: 'read', body: PublishRequest, data: ProjectRecord }),

  SearchProjects: defineAction({
    kind: 'read',
    paged: true,
    body: Type.Object({
      member: CodeText(),
      source: Type.Optional(OrEmpty(Type.Literal(0), refusedWith('不支持的项目来源'))),
      ...PagingFields,
    }),
    data: Type.Array(ProjectRecord),
  }),

  GetProject: defineAction({ kind: 'read', body: Type.Object({ project: CodeText() }), data: ProjectRecord }),

  GetProjectRelation: defineAction({
    kind: 'read',
    body: Type.Object({ sourceProject: CodeText(), targetProject: CodeText() }),
    data: ProjectRelationRecord,
  }),
};

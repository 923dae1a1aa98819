// Projects as the service sends them, for the tests of the screens that show projects.
import type { Project, ProjectListEntry } from './types.ts';

/** A service date of a local day (and time). */
export function wireDay(y: number, m: number, d: number, h = 0, min = 0): string {
  // `m` counts from 1 but `Date` counts months from 0, hence the subtraction: `wireDay(2019, 1,
  // 5)` is local midnight on 5 January. The milliseconds differ between time zones, while the
  // local calendar day does not.
  return `/Date(${new Date(y, m - 1, d, h, min).getTime()})/`;
}

/**
 * The two nicknames differ, so a test can tell which one the certification rule picked.
 */
const publisher = {
  Publisher: 'M10000005',
  PublisherName: '陆子昂',
  PublisherZrNickName: '旅友3248',
  PublisherWechatNickName: '子昂',
  Sex: 1,
  Age: 29,
  Certification: 2,
  CertificationIdcard: 1,
  PublisherVIPLevel: 2,
  PublisherInterestLevel: 1,
  PublisherInterestLevelName: '黄金',
  Tags: '爱干净,摄影',
  Interests: '火锅,登山',
};

/**
 * Shown as 01.05-01.07, published 2019-01-02.
 */
const stay = { StartDay: wireDay(2019, 1, 5), EndDay: wireDay(2019, 1, 7), PublishDate: wireDay(2019, 1, 2, 9, 30) };

/**
 * The base of the other three projects: what they do not override comes from here, so an edit here
 * can change their expected texts too.
 */
export const hotelShare: Project = {
  Code: 'P1000000007',
  Type: 0,
  SecondType: null,
  Status: 0,
  ...publisher,
  ...stay,
  Province: '四川省',
  City: '成都市',
  District: '锦江区',
  HotelName: '澜季酒店(成都春熙路店)',
  HotelAddress: '成都市锦江区人民路1号',
  Price: 135,
  OriginalPrice: 268,
  PriceRange: -1,
  TripMode: 0,
  Invoice: true,
  Description: '酒店含双早，离地铁站很近。',
  Pic1Url: 'http://s/p/1.png',
  Pic2Url: 'http://s/p/2.png',
  Pic3Url: '',
  Pic4Url: '',
  Pic5Url: '',
  Pic6Url: '',
  Pic7Url: '',
  Pic8Url: '',
};

export const sofa: Project = {
  ...hotelShare,
  Code: 'P1000000004',
  SecondType: 1,
  HotelName: '',
  HotelAddress: '北京市朝阳区幸福路8号',
  Price: 60,
  OriginalPrice: 0,
  Invoice: false,
  Pic1Url: '',
  Pic2Url: '',
  Description: '',
};

/**
 * `Type` 1 makes it a requirement. The description is still the hotel share's.
 */
export const requirement: Project = {
  ...hotelShare,
  Code: 'P1000000002',
  Type: 1,
  SecondType: 0,
  HotelName: '',
  HotelAddress: '',
  Price: 0,
  OriginalPrice: 0,
  PriceRange: 2,
  Invoice: false,
  Pic1Url: '',
  Pic2Url: '',
};

/**
 * `SecondType` 1 on top of the requirement's `Type` 1 is what makes it a trip.
 */
export const trip: Project = {
  ...requirement,
  Code: 'P1000000009',
  SecondType: 1,
  PriceRange: -1,
  TripMode: 4,
};

/**
 * Interests come first, labels second; both are plain strings, so swapping them raises no type
 * error.
 */
export function entry(project: Project, xq = '', lb = ''): ProjectListEntry {
  return { project, xq, lb };
}

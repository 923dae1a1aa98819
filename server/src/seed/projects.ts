// The demo world's projects, the relations between them, the advertisements.
//
// Projects gather in a few destinations over the next 60 days so that the members find
// partners: in each destination every pair of compatible open projects is recommended both
// ways, and some pairs moved on to interest, a match or a dislike. The demo accounts' own
// projects (`demoProjects`) have fixed codes and fixed relations for the screens to show.
import regionsJson from '../../../src/data/regions.json' with { type: 'json' };
import { bannerPaths } from '../art/index.ts';
import { sandboxCatalog, type CatalogHotel } from '../sandbox/hotel/catalog.ts';
import { sandboxCities, type SandboxCity } from '../sandbox/hotel/cities.ts';
import { IMAGE_PATH } from '../sandbox/hotel/sandbox-provider.ts';
import { addAdvertisement, type AdLocation } from '../store/advertisements.ts';
import { RELATION, setRelation } from '../store/project-relations.ts';
import {
  DAY_MS, STATUS, dayText, insertProject, isOpen, kindOf, type NewProject, type ProjectKind, type ProjectRow,
} from '../store/projects.ts';
import type { SeedContext } from './index.ts';
import { seedMembers, type SeedMember } from './members.ts';

interface RegionNode {
  text: string;
  value: string;
  children?: RegionNode[];
}
const regions = regionsJson as RegionNode[];

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a * 1664525 + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

type Rand = () => number;
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const between = (r: Rand, lo: number, hi: number): number => lo + Math.floor(r() * (hi - lo + 1));

/** A destination: a city of the region data and a stay window, in days from today. */
interface Destination {
  city: string;
  from: number;
  to: number;
}

const destinations: Destination[] = [
  { city: '成都', from: 5, to: 9 },
  { city: '上海', from: 14, to: 18 },
  { city: '北京', from: 3, to: 6 },
  { city: '厦门', from: 20, to: 25 },
  { city: '三亚', from: 30, to: 35 },
  { city: '西安', from: 10, to: 13 },
  { city: '丽江', from: 40, to: 45 },
  { city: '杭州', from: 50, to: 55 },
  { city: '大理', from: 25, to: 29 },
  { city: '广州', from: 1, to: 4 },
  { city: '重庆', from: 33, to: 37 },
  { city: '青岛', from: 55, to: 59 },
];

function cityOf(name: string): SandboxCity {
  const c = sandboxCities.find((x) => x.name === name);
  if (!c) throw new Error(`no sandbox city ${name}`);
  return c;
}

/** The district's administrative code in the region data, or '' when the names are not there. */
export function adCodeOf(province: string, city: string, district: string): string {
  const p = regions.find((x) => x.text === province);
  const c = p?.children?.find((x) => x.text === city);
  return c?.children?.find((x) => x.text === district)?.value ?? '';
}

const descriptions: Record<ProjectKind, readonly string[]> = {
  hotel: [
    '已订好双床房，找一位同性拼友分摊房费，作息规律不打扰。',
    '出差多订了一晚，房间很大，欢迎爱干净的旅友。',
    '酒店含双早，离地铁站很近，出行方便。',
    '大床房换成了双床，找个靠谱的室友，可以一起吃饭逛街。',
  ],
  sofa: [
    '客厅沙发床，干净整洁，楼下就是公交站。',
    '家里有一间空卧室，独立卫浴，欢迎来住。',
    '本地人，可以给你推荐地道小吃，周末还能带你逛逛。',
    '小区安静，有洗衣机和厨房，适合长住。',
  ],
  requirement: [
    '想找一个干净安全的住处，预算不高，人很随和。',
    '第一次去，希望住在市中心附近，方便坐地铁。',
    '出差几天，只需要一张床和热水，谢谢。',
    '和朋友两人同行，想找一间双床房拼住。',
  ],
  trip: [
    '计划自由行，想找志同道合的旅伴一起拍照吃美食。',
    '行程已经做好了，缺一个能一起爬山的小伙伴。',
    '喜欢慢节奏，逛博物馆和老街，不赶景点。',
    '自驾出发，车上还有空位，油费平摊。',
    '',
  ],
};

const sofaStreets = ['人民路', '中山路', '建设路', '文化路', '滨江路', '学府路', '幸福路', '青年路'];

/** What each seeded member publishes: open projects in destinations, plus some history. */
interface Planned {
  member: SeedMember;
  kind: ProjectKind;
  destination: Destination;
  status?: number;
  /** Days from today of the stay; defaults inside the destination's window. */
  start?: number;
  nights?: number;
  publishedDaysAgo?: number;
  code?: string;
  activity?: boolean;
}

const byCode = (code: string): SeedMember => {
  const m = seedMembers.find((x) => x.code === code);
  if (!m) throw new Error(`no seed member ${code}`);
  return m;
};
const dest = (city: string): Destination => destinations.find((d) => d.city === city)!;

/** The demo accounts' projects, by code; their relations are fixed below. */
export const demoProjects = {
  trip2: 'P1000000001', // 苏晴: trip to 成都
  req2: 'P1000000002', // 苏晴: requirement in 上海
  hotel3: 'P1000000003', // 周远航: hotel share in 上海
  sofa3: 'P1000000004', // 周远航: sofa in 北京, cancelled
  req4: 'P1000000005', // 唐果: requirement in 成都 (an activity)
  trip4: 'P1000000006', // 唐果: trip to 厦门
  hotel5: 'P1000000007', // 陆子昂: hotel share in 成都
  trip5: 'P1000000008', // 陆子昂: trip to 成都
  trip6: 'P1000000009', // 叶知秋: trip to 成都
  req6: 'P1000000010', // 叶知秋: requirement in 三亚
} as const;

function demoPlan(): Planned[] {
  const c = (code: string, kind: ProjectKind, city: string, extra: Partial<Planned> = {}): Planned => ({
    member: byCode(code),
    kind,
    destination: dest(city),
    ...extra,
  });
  return [
    c('M10000002', 'trip', '成都', { code: demoProjects.trip2, start: 6, nights: 3, publishedDaysAgo: 2 }),
    c('M10000002', 'requirement', '上海', { code: demoProjects.req2, start: 15, nights: 2, publishedDaysAgo: 5 }),
    c('M10000003', 'hotel', '上海', { code: demoProjects.hotel3, start: 15, nights: 2, publishedDaysAgo: 3 }),
    c('M10000003', 'sofa', '北京', { code: demoProjects.sofa3, start: 4, nights: 2, publishedDaysAgo: 8, status: STATUS.cancelled }),
    c('M10000004', 'requirement', '成都', { code: demoProjects.req4, start: 6, nights: 2, publishedDaysAgo: 1, activity: true }),
    c('M10000004', 'trip', '厦门', { code: demoProjects.trip4, start: 21, nights: 3, publishedDaysAgo: 4 }),
    // His trip is the newer, so it is his first project: both sides of the match see it on the discover tab.
    c('M10000005', 'hotel', '成都', { code: demoProjects.hotel5, start: 6, nights: 2, publishedDaysAgo: 6 }),
    c('M10000005', 'trip', '成都', { code: demoProjects.trip5, start: 5, nights: 4, publishedDaysAgo: 2 }),
    c('M10000006', 'trip', '成都', { code: demoProjects.trip6, start: 5, nights: 4, publishedDaysAgo: 1 }),
    c('M10000006', 'requirement', '三亚', { code: demoProjects.req6, start: 31, nights: 3, publishedDaysAgo: 3 }),
  ];
}

/** Kinds a member may publish: hotel shares and sofas need the public-security check. */
function kindsFor(m: SeedMember): ProjectKind[] {
  if (m.certification !== 2) return [];
  return m.certificationIdcard === 1 ? ['trip', 'requirement', 'hotel', 'sofa', 'trip'] : ['trip', 'requirement', 'trip'];
}

function crowdPlan(r: Rand): Planned[] {
  const out: Planned[] = [];
  // The demo accounts (M10000001-06) have their own plan; the rest of the world fills in.
  for (const m of seedMembers.slice(6)) {
    const kinds = kindsFor(m);
    if (kinds.length === 0) continue;
    const count = between(r, 1, 3);
    for (let k = 0; k < count; k++) {
      // Half of the crowd heads where the demo accounts go, so their lists are full.
      const d = r() < 0.5 ? pick(r, destinations.slice(0, 3)) : pick(r, destinations);
      out.push({ member: m, kind: pick(r, kinds), destination: d });
    }
    // Some history: a past trip that expired, a cancelled or completed project.
    const h = r();
    if (h < 0.25) out.push({ member: m, kind: pick(r, kinds), destination: pick(r, destinations), start: -between(r, 20, 40), nights: 3, publishedDaysAgo: between(r, 45, 60) });
    else if (h < 0.4) out.push({ member: m, kind: pick(r, kinds), destination: pick(r, destinations), status: STATUS.cancelled });
    else if (h < 0.5) out.push({ member: m, kind: pick(r, kinds), destination: pick(r, destinations), start: -between(r, 10, 30), nights: 2, publishedDaysAgo: between(r, 35, 50), status: STATUS.completed });
  }
  return out;
}

function hotelIn(city: SandboxCity, r: Rand): CatalogHotel {
  const list = sandboxCatalog().byCity.get(city.code) ?? [];
  if (list.length === 0) throw new Error(`no sandbox hotels in ${city.name}`);
  return pick(r, list);
}

function build(p: Planned, r: Rand, today: Date): { fields: NewProject; publishedAt: Date } {
  const city = cityOf(p.destination.city);
  const start = p.start ?? between(r, p.destination.from, p.destination.to - 1);
  const nights = p.nights ?? between(r, 1, Math.max(1, Math.min(4, p.destination.to - start)));
  const day = (offset: number) => dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset));
  const type: 0 | 1 = p.kind === 'hotel' || p.kind === 'sofa' ? 0 : 1;
  const second: 0 | 1 | null = p.kind === 'sofa' || p.kind === 'trip' ? 1 : null;
  const ago = p.publishedDaysAgo ?? between(r, 1, 20);
  // Never today: the demo accounts keep both of today's publications for the visitor.
  const publishedAt = new Date(today.getTime() - ago * DAY_MS - between(r, 1, 10) * 3600 * 1000);

  const zone = pick(r, city.zones);
  const fields: NewProject = {
    Code: p.code,
    Type: type,
    SecondType: second,
    SourceType: p.kind === 'trip' ? 1 : 0,
    Status: p.status ?? STATUS.open,
    Publisher: p.member.code,
    Province: city.province,
    City: city.regionCity,
    District: zone.district,
    AdCode: adCodeOf(city.province, city.regionCity, zone.district),
    HotelName: '',
    HotelAddress: '',
    Star: 0,
    StartDay: day(start),
    EndDay: day(start + nights),
    Price: 0,
    OriginalPrice: 0,
    PriceRange: -1,
    TripMode: 0,
    Invoice: r() < 0.2 ? 1 : 0,
    Reserved: type === 0 ? 1 : 0,
    Description: pick(r, descriptions[p.kind]),
    Valid: 30,
    Pic1Url: '',
    Pic2Url: '',
    Pic3Url: '',
    Pic4Url: '',
    Pic5Url: '',
    Pic6Url: '',
    Pic7Url: '',
    Pic8Url: '',
  };
  if (p.kind === 'hotel') {
    const h = hotelIn(city, r);
    fields.HotelName = h.HotelName;
    fields.HotelAddress = h.Address;
    fields.Star = h.StarRate;
    fields.District = h.DistrictName;
    fields.AdCode = adCodeOf(city.province, city.regionCity, h.DistrictName);
    fields.OriginalPrice = h.LowRate;
    fields.Price = Math.max(50, Math.round((h.LowRate * (0.45 + r() * 0.2)) / 5) * 5);
    for (let i = 0; i < Math.min(8, h.pictures); i++) {
      (fields as unknown as Record<string, string>)[`Pic${i + 1}Url`] = `${IMAGE_PATH}/${h.HotelId}/${i + 1}.png`;
    }
  } else if (p.kind === 'sofa') {
    fields.HotelAddress = `${city.regionCity}${zone.district}${pick(r, sofaStreets)}${between(r, 1, 299)}号`;
    fields.Price = between(r, 4, 30) * 5;
  } else if (p.kind === 'requirement') {
    fields.PriceRange = between(r, -1, 4);
  } else {
    fields.TripMode = between(r, 1, 5);
  }
  if (p.activity) {
    fields.ProjectActivityCode = 'A2001';
    fields.ProjectActivityTitle = '成都结伴季';
    fields.ProjectActivityHotelName = '澜季酒店(成都春熙路店)';
    fields.ProjectActivityPrice = 199;
  }
  return { fields, publishedAt };
}

/** Requirements go with places to stay and other requirements; trips with trips. */
export function compatible(a: ProjectKind, b: ProjectKind): boolean {
  if (a === 'trip' || b === 'trip') return a === b;
  return !((a === 'hotel' || a === 'sofa') && (b === 'hotel' || b === 'sofa'));
}

function overlaps(a: ProjectRow, b: ProjectRow): boolean {
  return a.StartDay < b.EndDay && b.StartDay < a.EndDay;
}

function relate(db: SeedContext['db'], rows: ProjectRow[], r: Rand, now: Date): void {
  const open = rows.filter((p) => isOpen(p, now));
  const demo = new Set<string>(Object.values(demoProjects));
  for (let i = 0; i < open.length; i++) {
    for (let j = i + 1; j < open.length; j++) {
      const a = open[i];
      const b = open[j];
      if (a.Publisher === b.Publisher || a.City !== b.City || !overlaps(a, b)) continue;
      if (!compatible(kindOf(a), kindOf(b))) continue;
      setRelation(db, a.Code, b.Code, RELATION.recommended, now);
      setRelation(db, b.Code, a.Code, RELATION.recommended, now);
      // The demo accounts' relations are set by hand below.
      if (demo.has(a.Code) || demo.has(b.Code)) continue;
      const x = r();
      if (x < 0.2) setRelation(db, a.Code, b.Code, RELATION.interested, now);
      else if (x < 0.32) {
        const ai = x < 0.25 ? `AI${a.Code.slice(-4)}${b.Code.slice(-4)}` : null;
        setRelation(db, a.Code, b.Code, RELATION.matched, now, ai);
        setRelation(db, b.Code, a.Code, RELATION.matched, now, ai);
      } else if (x < 0.38) setRelation(db, a.Code, b.Code, RELATION.disliked, now);
    }
  }
}

/** Fixed relations of the demo accounts' projects, for the discover and detail screens. */
function relateDemo(ctx: SeedContext, rows: ProjectRow[]): void {
  const { db, now } = ctx;
  const open = rows.filter((p) => isOpen(p, now));
  const others = (code: string, kind: ProjectKind) => {
    const me = rows.find((p) => p.Code === code)!;
    return open.filter(
      (p) =>
        p.Publisher !== me.Publisher &&
        p.City === me.City &&
        overlaps(p, me) &&
        compatible(kindOf(p), kind),
    );
  };
  const set = (a: string, b: string, rel: number, ai: string | null = null) => setRelation(db, a, b, rel, now, ai);

  // 叶知秋 (diamond), trip to 成都: matched with 陆子昂's trip, interested in 苏晴's trip
  // (苏晴 only has the recommendation).
  set(demoProjects.trip6, demoProjects.trip5, RELATION.matched);
  set(demoProjects.trip5, demoProjects.trip6, RELATION.matched);
  set(demoProjects.trip6, demoProjects.trip2, RELATION.interested);
  // Other trips of the crowd like hers; one of them was matched by the service.
  const crowd6 = others(demoProjects.trip6, 'trip').filter((p) => !Object.values(demoProjects).includes(p.Code as never));
  crowd6.slice(0, 2).forEach((p) => set(p.Code, demoProjects.trip6, RELATION.interested));
  if (crowd6[2]) {
    set(demoProjects.trip6, crowd6[2].Code, RELATION.matched, `AI${crowd6[2].Code.slice(-6)}`);
    set(crowd6[2].Code, demoProjects.trip6, RELATION.matched, `AI${crowd6[2].Code.slice(-6)}`);
  }

  // 苏晴, trip to 成都: one crowd trip has shown interest in it.
  const crowd2 = others(demoProjects.trip2, 'trip').filter((p) => !Object.values(demoProjects).includes(p.Code as never));
  if (crowd2[0]) set(crowd2[0].Code, demoProjects.trip2, RELATION.interested);

  // 唐果 (gold), requirement in 成都: interested in 陆子昂's hotel share, which is recommended back.
  set(demoProjects.req4, demoProjects.hotel5, RELATION.interested);

  // 苏晴's requirement in 上海 and 周远航's hotel share there are matched.
  set(demoProjects.req2, demoProjects.hotel3, RELATION.matched);
  set(demoProjects.hotel3, demoProjects.req2, RELATION.matched);
}

const adPlan: { location: AdLocation; picture: number; title: string }[] = [
  { location: 1, picture: 1, title: '夏日结伴季，找到同路人' },
  { location: 1, picture: 2, title: '分享酒店，住得更省' },
  { location: 1, picture: 3, title: '城市沙发客，体验当地生活' },
  { location: 2, picture: 4, title: '发布项目，智能匹配旅友' },
  { location: 2, picture: 1, title: '实名认证，出行更安心' },
  { location: 3, picture: 2, title: '发布你的第一个旅行项目' },
  { location: 3, picture: 3, title: '会员专享，优先推荐' },
  { location: 3, picture: 4, title: '一起出发，分摊旅费' },
];

export function seedProjectsStep(ctx: SeedContext): void {
  const { db, now } = ctx;
  const r = rng(20240611);
  const rows: ProjectRow[] = [];
  const plan = [...demoPlan(), ...crowdPlan(r)];
  plan.forEach((p, i) => {
    const { fields, publishedAt } = build(p, r, now);
    // Fixed codes, so that a seeded world is the same on every machine.
    fields.Code ??= `P${1000000001 + i}`;
    rows.push(insertProject(db, fields, publishedAt));
  });
  relate(db, rows, r, now);
  relateDemo(ctx, rows);

  adPlan.forEach((a, i) => {
    addAdvertisement(db, { location: a.location, pictureUrl: bannerPaths[a.picture - 1], title: a.title, sort: i });
  });
}

// The discover world of the demo accounts: the notices of the home tab, hotel bookings between
// matched projects (one confirmed, one not yet), and a match the service made itself, so that
// every card state of the discover tab can be seen.
import { bookingRepo } from '../store/bookings.ts';
import { interestRepo } from '../store/interests.ts';
import { noticeRepo } from '../store/notices.ts';
import { RELATION } from '../store/project-relations.ts';
import { updateMember } from '../store/members.ts';
import { DAY_MS, dayText, getProjectRow, insertProject, type NewProject } from '../store/projects.ts';
import type { SeedContext } from './index.ts';
import { adCodeOf, demoProjects } from './projects.ts';

const notices = [
  '发布项目请先完成实名认证，认证后匹配更精准',
  '成都结伴季火热进行中，活动酒店低至199元/晚',
  '双方互相心仪即可匹配成功，开始聊天吧',
];

/** The AI match of the demo world: 叶知秋's trip and 陆子昂's trip were matched by the service. */
export const DEMO_AI_MATCH = 'AI20240611001';

/** More companions in 成都 around the demo accounts' stays there (days from today, nights). */
const chengduCrowd: { member: string; kind: 'trip' | 'requirement'; start: number; nights: number; district: string; mode: number; description: string }[] = [
  { member: 'M10000008', kind: 'trip', start: 5, nights: 4, district: '锦江区', mode: 2, description: '想去宽窄巷子和人民公园喝茶，找个不赶时间的旅伴。' },
  { member: 'M10000013', kind: 'trip', start: 6, nights: 3, district: '武侯区', mode: 3, description: '穷游成都，火锅串串走起，AA制。' },
  { member: 'M10000015', kind: 'trip', start: 5, nights: 3, district: '青羊区', mode: 2, description: '第一次去成都，想看大熊猫，求靠谱的小伙伴。' },
  { member: 'M10000020', kind: 'trip', start: 7, nights: 2, district: '锦江区', mode: 4, description: '自驾去都江堰和青城山，车上还有两个座位。' },
  { member: 'M10000023', kind: 'requirement', start: 6, nights: 2, district: '武侯区', mode: 0, description: '出差两晚，想找离地铁近的住处。' },
  { member: 'M10000025', kind: 'trip', start: 6, nights: 4, district: '成华区', mode: 1, description: '商务出行，晚上有空可以一起吃饭。' },
];

async function seedChengduCrowd(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx;
  const day = (offset: number) => dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset));
  for (const [i, c] of chengduCrowd.entries()) {
    const trip = c.kind === 'trip';
    const fields: NewProject = {
      Code: `P10000009${String(i + 1).padStart(2, '0')}`,
      Type: 1, SecondType: trip ? 1 : null, SourceType: trip ? 1 : 0, Publisher: c.member,
      Province: '四川省', City: '成都市', District: c.district, AdCode: adCodeOf('四川省', '成都市', c.district),
      HotelName: '', HotelAddress: '', Star: 0, StartDay: day(c.start), EndDay: day(c.start + c.nights),
      Price: 0, OriginalPrice: 0, PriceRange: trip ? -1 : 2, TripMode: trip ? c.mode : 0, Invoice: 0, Reserved: 0,
      Description: c.description, Valid: 30,
      Pic1Url: '', Pic2Url: '', Pic3Url: '', Pic4Url: '', Pic5Url: '', Pic6Url: '', Pic7Url: '', Pic8Url: '',
    };
    await insertProject(db, fields, new Date(now.getTime() - (i + 1) * DAY_MS - 3 * 3600 * 1000));
  }
}

export async function seedDiscoverStep(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx;
  const notes = noticeRepo(db);
  for (const [i, text] of notices.entries()) await notes.add(text, i);
  await seedChengduCrowd(ctx);
  // 叶知秋 showed interest in 苏晴's trip: her preferences let her see women too.
  await updateMember(db, 'M10000006', { RecommendType: 0 });

  const relations = interestRepo(db);
  const bookings = bookingRepo(db);
  const trip6 = await getProjectRow(db, demoProjects.trip6);
  const trip5 = await getProjectRow(db, demoProjects.trip5);
  if (!trip6 || !trip5) return;

  // 叶知秋 and 陆子昂: matched by the service, and the hotel of their stay is confirmed, so
  // neither may withdraw or dislike any more.
  await relations.setRelation(trip6.Code, trip5.Code, RELATION.matched, now, DEMO_AI_MATCH);
  await relations.setRelation(trip5.Code, trip6.Code, RELATION.matched, now, DEMO_AI_MATCH);
  await bookings.add(
    { SourceProject: trip6.Code, TargetProject: trip5.Code, HotelName: '澜季酒店(成都春熙路店)', Status: 2, StartDay: trip6.StartDay, EndDay: trip6.EndDay },
    now,
  );

  // 苏晴's trip: 叶知秋 has shown interest (seeded with the projects); a booking asked for but
  // not confirmed leaves withdrawal and dislike open once they are matched.
  const trip2 = await getProjectRow(db, demoProjects.trip2);
  if (trip2) {
    await bookings.add(
      { SourceProject: trip2.Code, TargetProject: trip6.Code, HotelName: '成都太古里博舍', Status: 1, StartDay: trip2.StartDay, EndDay: trip2.EndDay },
      now,
    );
  }
}

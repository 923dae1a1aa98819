// System labels, the six interest groups, the membership privileges and their plans, app settings.
import type { SeedContext } from './index.ts';
import { ensureAppSetting } from '../store/app-settings.ts';

/**
 * Position sets both code and sort order: the first label is L001 with Sort 0, the sixteenth L016
 * with Sort 15. Add new labels at the end, since inserting one earlier shifts the codes of those
 * behind it.
 */
export const sysLabels = [
  '爱干净', '作息规律', '不吸烟', '爱摄影', '吃货', '户外达人', '安静', '健谈',
  '早起', '夜猫子', '宠物爱好者', '素食', '自驾', '背包客', '文艺青年', '运动达人',
];

/** Interest names by group: 0 sports, 1 music, 2 food, 3 films, 4 books and animation, 5 travel footprints. */
export const sysInterests: readonly (readonly string[])[] = [
  ['跑步', '游泳', '瑜伽', '羽毛球', '登山', '骑行', '滑雪', '篮球'],
  ['流行', '民谣', '摇滚', '古典', '爵士', '电子', '说唱', '粤语歌'],
  ['火锅', '川菜', '粤菜', '日料', '烧烤', '甜品', '西餐', '小龙虾'],
  ['科幻', '喜剧', '动画', '悬疑', '爱情', '纪录片', '动作', '文艺片'],
  ['推理小说', '历史', '科幻小说', '旅行文学', '漫画', '日漫', '国漫', '诗歌'],
  ['北京', '上海', '成都', '西安', '丽江', '厦门', '三亚', '拉萨', '青岛', '杭州', '重庆', '桂林'],
];

/** Billing types: 2 month, 3 year, 4 half year. */
export const privilegePlans = [
  { level: 1, billingType: 2, price: 18 },
  { level: 2, billingType: 2, price: 38 },
  { level: 2, billingType: 4, price: 198 },
  { level: 3, billingType: 3, price: 398 },
];

export async function seedCatalogs({ db, settings }: SeedContext): Promise<void> {
  await db.insertInto('sys_labels').values(sysLabels.map((name, i) => ({ Code: `L${String(i + 1).padStart(3, '0')}`, Name: name, Remark: null, Sort: i }))).execute();
  // The code is I, the group digit and a two-digit position: '川菜', second in group 2, becomes
  // I202. Sort starts again at 0 in each group.
  await db.insertInto('sys_interests').values(sysInterests.flatMap((names, catalog) =>
    names.map((name, i) => ({ Code: `I${catalog}${String(i + 1).padStart(2, '0')}`, Name: name, Remark: null, Catalog: catalog, Sort: i })),
  )).execute();

  const codes = settings.privilegeCodes;
  // The level links a plan to its privilege code. Every level used in privilegePlans needs an
  // entry here, or the lookup below fails on undefined.
  const byLevel: Record<number, [string, string]> = {
    1: [codes.gold, '黄金会员'],
    2: [codes.platinum, '铂金会员'],
    3: [codes.diamond, '钻石会员'],
  };
  // Object.entries turns the numeric keys into strings, hence the conversion back to a number.
  for (const [level, [code, name]] of Object.entries(byLevel)) await db.insertInto('privileges').values({ Code: code, Name: name, Level: Number(level) }).execute();
  // A level may have several plans: level 2 is sold by the month at 38 and by the half year at
  // 198, both stored under the platinum code.
  for (const p of privilegePlans) {
    await db.insertInto('privilege_plans').values({ PrivilegeCode: byLevel[p.level][0], BillingType: p.billingType, BillingPrice: p.price }).execute();
  }

  // Each client build has settings of its own, kept under its corp.
  await ensureAppSetting(db, settings.builds.android.corp);
  await ensureAppSetting(db, settings.builds.ios.corp);
}

// The demo world's members. `seedMembers` is exported for the other seeds (projects, chats):
// codes are fixed, M10000001 to M10000030; the first six are the demo accounts.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sceneCount, scenePhoto } from '../art/pictures.ts';
import { boundSandboxIdentity } from '../sandbox/oauth.ts';
import { addMemberPhoto, createMember, grantPrivilege, setMemberInterests, setMemberLabels } from '../store/members.ts';
import { recordUpload, storedCatalogs, storedPath } from '../store/uploads.ts';
import { sysInterests, sysLabels } from './catalogs.ts';
import type { SeedContext } from './index.ts';

/**
 * Seeds read these entries directly, without a query. The flags also steer projects.ts:
 * certification 0 means no crowd projects, and hotel shares or sofas from the crowd need
 * certificationIdcard 1.
 */
export interface SeedMember {
  code: string;
  /** The phone to sign in with (SMS code from /sandbox/sms). */
  phone: string;
  name: string;
  sex: 1 | 2;
  age: number;
  /** Real-name certification: 0 or 2. */
  certification: 0 | 2;
  /** Public-security verification: 0 or 1. */
  certificationIdcard: 0 | 1;
  /** The login phone is also the certified phone (`Telphone`). */
  phoneCertified: boolean;
  /** Membership level held: 0 none, 1 gold, 2 platinum, 3 diamond. */
  level: 0 | 1 | 2 | 3;
  /** Lowest level others need to show interest in this member's projects. */
  interestLevel: 0 | 1 | 2 | 3;
  photos: number;
  /** WeChat unionid of a sandbox identity bound to this member. */
  unionid?: string;
  /** What the demo account is for (listed in the README). */
  demo?: string;
}

/**
 * Spelling out the unions keeps the literals narrow; inferred rows would widen to number and no
 * longer fit SeedMember.
 */
type Row = [name: string, sex: 1 | 2, age: number, cert: 0 | 2, idcard: 0 | 1, tel: boolean, level: 0 | 1 | 2 | 3, interestLevel: 0 | 1 | 2 | 3, photos: number];

/**
 * Position matters: it sets the code, phone, random seed and joining date, so inserting a row in
 * the middle shifts these for all later members. In each row a level above 0 comes with
 * certification 2 and a certified phone, and interestLevel never exceeds level.
 */
const rows: Row[] = [
  ['小林同学', 1, 24, 0, 0, false, 0, 0, 0],
  ['苏晴', 2, 27, 2, 0, false, 0, 0, 2],
  ['周远航', 1, 31, 2, 1, false, 0, 0, 3],
  ['唐果', 2, 26, 2, 1, true, 1, 0, 3],
  ['陆子昂', 1, 29, 2, 1, true, 2, 1, 4],
  ['叶知秋', 2, 33, 2, 1, true, 3, 2, 4],
  ['海边的风', 2, 25, 2, 0, false, 0, 0, 2],
  ['陈一帆', 1, 28, 2, 0, true, 0, 0, 3],
  ['林晓雨', 2, 23, 0, 0, false, 0, 0, 1],
  ['王大锤', 1, 35, 2, 1, true, 1, 1, 2],
  ['赵小棠', 2, 22, 2, 0, false, 0, 0, 3],
  ['孙浩然', 1, 30, 2, 1, true, 2, 0, 2],
  ['何雨桐', 2, 28, 2, 1, true, 0, 0, 4],
  ['吴越', 1, 26, 0, 0, false, 0, 0, 0],
  ['郑可可', 2, 24, 2, 0, true, 1, 0, 2],
  ['冯思远', 1, 32, 2, 1, true, 3, 3, 3],
  ['许念', 2, 29, 2, 0, false, 0, 0, 1],
  ['马骁', 1, 27, 0, 0, false, 0, 0, 2],
  ['黄小米', 2, 21, 2, 0, false, 0, 0, 3],
  ['刘星河', 1, 34, 2, 1, true, 0, 0, 2],
  ['蒋悦', 2, 30, 2, 1, true, 2, 1, 3],
  ['沈默', 1, 25, 0, 0, false, 0, 0, 1],
  ['韩梅', 2, 36, 2, 1, true, 0, 0, 2],
  ['杨帆', 1, 23, 2, 0, false, 0, 0, 0],
  ['朱莉莉', 2, 27, 2, 0, true, 1, 0, 3],
  ['高原', 1, 38, 2, 1, true, 3, 2, 4],
  ['罗兰', 2, 26, 0, 0, false, 0, 0, 2],
  ['谢天', 1, 29, 2, 0, false, 0, 0, 1],
  ['宋雨晴', 2, 31, 2, 1, true, 1, 0, 3],
  ['曹一鸣', 1, 24, 0, 0, false, 0, 0, 1],
];

/**
 * Matched to the first six rows by index, so reordering those rows means reordering these notes.
 */
const demoNotes = [
  '未做任何认证的普通会员',
  '已实名认证',
  '已实名认证并通过公安身份验证',
  '黄金会员（实名认证、公安身份验证、手机认证齐全）',
  '铂金会员（实名认证、公安身份验证、手机认证齐全）',
  '钻石会员（实名认证、公安身份验证、手机认证齐全）',
];

export const seedMembers: readonly SeedMember[] = rows.map(([name, sex, age, cert, idcard, tel, level, interestLevel, photos], i) => {
  const n = i + 1;
  const m: SeedMember = {
    code: `M${10000000 + n}`,
    phone: n <= 6 ? `1380000000${n}` : `1390000${String(n).padStart(4, '0')}`,
    name,
    sex,
    age,
    certification: cert,
    certificationIdcard: idcard,
    phoneCertified: tel,
    level,
    interestLevel,
    photos,
  };
  if (n <= 6) m.demo = demoNotes[i];
  if (n === 7) m.unionid = boundSandboxIdentity.unionid;
  return m;
});

/**
 * Handed out by index modulo the list length: with twelve texts, indexes 0, 12 and 24 share one.
 */
const descriptions = [
  '喜欢说走就走的旅行，希望遇到靠谱的旅伴。',
  '周末常去周边爬山，作息规律，不打扰人。',
  '摄影爱好者，想拍遍全国的日出。',
  '一个人旅行久了，想找聊得来的朋友一起出发。',
  '在上海工作，出差多，常有酒店可以分享。',
  '家里有空房间，欢迎爱干净的旅友来住。',
  '美食地图收集者，每到一座城市先找小吃。',
  '背包客一枚，去过二十多个城市。',
  '慢节奏旅行，喜欢住民宿和逛菜市场。',
  '自驾爱好者，车上还有空位。',
  '不吸烟不喝酒，安静随和。',
  '计划今年去西藏，寻找同行的小伙伴。',
];

/**
 * A linear congruential generator: equal seeds give equal sequences, which keeps the seeded
 * choices repeatable. The state lives in the closure, so each generator advances independently.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Even the largest 32-bit state times 1664525 stays below 2^53, so the product is exact before
    // >>> 0 reduces it modulo 2^32. Seed 3 gives 1018897798 first, returned as about 0.237.
    a = (a * 1664525 + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

/**
 * Draws without replacement from a copy, leaving the shared catalog list intact. Each item costs
 * one draw, and a count above the list length returns the whole list in random order.
 */
function pick<T>(list: readonly T[], count: number, r: () => number): T[] {
  const pool = [...list];
  const out: T[] = [];
  while (out.length < count && pool.length) out.push(pool.splice(Math.floor(r() * pool.length), 1)[0]);
  return out;
}

const DAY = 24 * 3600 * 1000;
const ageBands: [number, number][] = [[0, 0], [18, 25], [26, 30], [30, -1]];

export async function seedMembersStep({ db, settings, dataDir, now }: SeedContext): Promise<void> {
  const levelCodes: Record<number, string> = {
    1: settings.privilegeCodes.gold,
    2: settings.privilegeCodes.platinum,
    3: settings.privilegeCodes.diamond,
  };
  const scenes = Array.from({ length: sceneCount }, (_, i) => scenePhoto(i));
  const photoDir = join(dataDir, storedCatalogs['3']);
  mkdirSync(photoDir, { recursive: true });

  for (const [i, m] of seedMembers.entries()) {
    // A generator per member means that extra draws for one do not change the choices of the next.
    const r = rng(i * 7717 + 3);
    // Members joined over the last months, the demo accounts first.
    const joined = new Date(now.getTime() - (120 - i * 3) * DAY);
    // Indexes 1, 5, 9 and so on take the first band without using a draw; the others draw from all
    // four. For index 0 the draw of 0.237 times 4 floors to 0, so it gets [0, 0] as well.
    const band = ageBands[i % 4 === 1 ? 0 : Math.floor(r() * ageBands.length)];
    await createMember(
      db,
      {
        Code: m.code,
        Name: m.name,
        ZrNickName: `旅友${String(3100 + i * 37).padStart(4, '0')}`,
        WechatNickName: m.unionid ? m.name : '',
        Sex: m.sex,
        Age: m.age,
        LoginPhone: m.phone,
        Telphone: m.phoneCertified ? m.phone : '',
        Certification: m.certification,
        CertificationIdcard: m.certificationIdcard,
        InterestLevel: m.interestLevel,
        MyDescription: descriptions[i % descriptions.length],
        RecommendType: i % 5 === 0 ? 2 : 0,
        RecommendMinAge: band[0],
        RecommendMaxAge: band[1],
        WechatUnionId: m.unionid ?? null,
        WechatOpenId: m.unionid ? boundSandboxIdentity.openid : null,
        SourceType: i % 2 === 0 ? 4 : 3,
      },
      joined,
    );
    // Level 0 has no entry in levelCodes, so the guard keeps an undefined code out. The time
    // passed lies ahead of now: 105 days for index 3, 230 for index 28.
    if (m.level > 0) await grantPrivilege(db, m.code, levelCodes[m.level], now.getTime() + (90 + i * 5) * DAY);

    // The count, 2 to 4, is drawn before pick makes its own draws; swapping them would change the
    // seeded labels.
    await setMemberLabels(db, m.code, pick(sysLabels, 2 + Math.floor(r() * 3), r));
    for (const [catalog, names] of sysInterests.entries()) {
      // A catalog is filled with a chance of 70%, with one to three names; a skipped one still
      // uses up one draw.
      if (r() < 0.7) await setMemberInterests(db, m.code, catalog, pick(names, 1 + Math.floor(r() * 3), r));
    }

    for (let k = 0; k < m.photos; k++) {
      const name = `${randomUUID()}.png`;
      // The file is written before its rows, so a failed write throws before anything refers to
      // it. Key '3' selects the folder, the stored path and the upload record alike; change them
      // together.
      writeFileSync(join(photoDir, name), scenes[(i + k * 2) % scenes.length]);
      const path = storedPath('3', name);
      await recordUpload(db, path, m.code, '3', joined);
      await addMemberPhoto(db, m.code, path, new Date(joined.getTime() + (k + 1) * DAY));
    }
  }
}

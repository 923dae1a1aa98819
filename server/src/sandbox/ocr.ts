// The OCR sandbox: it reads only the sample ID-card pictures the sandbox hands out, which carry
// their fields, signed by the service, in a band of pixels (pixel-mark.ts). Any other picture is unreadable.
//   GET /sandbox/idcards            the samples (fields and picture address)
//   GET /sandbox/idcards/<n>.png    one sample picture
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { idNumberCheck, type IdCardInfo } from '../../../src/contract/actions/certification.ts';
import type { AppServices } from '../services.ts';
import type { ServiceSettings } from '../settings.ts';
import { markedPng, markOf } from './pixel-mark.ts';

/**
 * Null stands for every reason a picture cannot be read; callers get no finer distinction.
 */
export interface OcrReader {
  /** The card's fields, or null when the picture cannot be read as an ID card front. */
  read(bytes: Buffer): Promise<IdCardInfo | null>;
}

/**
 * Tells card marks from other marks written by the same pixel code, such as the failing selfie's.
 */
const PREFIX = 'idcard:';

/**
 * The check digit is worked out from the first 17 digits unless one is passed in. That is how the
 * fourth sample gets its deliberate '0'.
 */
function card(first17: string, fields: Omit<IdCardInfo, 'IdCardNO'>, check = idNumberCheck(first17)): IdCardInfo {
  return { IdCardNO: first17 + check, ...fields };
}

/** The sample cards; the third is held by a seeded member, the fourth has a wrong check digit. */
export const SAMPLE_CARDS: readonly IdCardInfo[] = [
  card('31010419960318402', { Name: '林晓雨', Sex: '女', Nation: '汉', Birthdate: '1996-03-18', Address: '上海市徐汇区漕溪北路88号' }),
  card('11010519901102531', { Name: '陈一鸣', Sex: '男', Nation: '汉', Birthdate: '1990-11-02', Address: '北京市朝阳区建国路100号' }),
  card('44030519880726162', { Name: '苏晴', Sex: '女', Nation: '汉', Birthdate: '1988-07-26', Address: '广东省深圳市南山区科技园路1号' }),
  card('51010719930214777', { Name: '赵强', Sex: '男', Nation: '回', Birthdate: '1993-02-14', Address: '四川省成都市武侯区人民南路4段' }, '0'),
  card('33010219990930246', { Name: '周雅', Sex: '女', Nation: '汉', Birthdate: '1999-09-30', Address: '浙江省杭州市西湖区文三路55号' }),
];

/**
 * The label in front of the payload ties the signature to this use of the key. Base64url has no
 * dot, so a dot can separate payload and signature. After a change of signKey, pictures handed out
 * earlier no longer read.
 */
function sign(settings: ServiceSettings, payload: string): string {
  return createHmac('sha256', settings.certification.signKey).update(`idcard-sample:${payload}`).digest('base64url');
}

/**
 * Replaces each special character by its numeric reference in a single pass, so the ampersands it
 * writes are not escaped again.
 */
const esc = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The address is split after 13 characters, with the rest on a second line: '广东省深圳市南山区科技园路1号'
 * breaks before '1号', while '上海市徐汇区漕溪北路88号' has exactly 13 and leaves the second line empty. The
 * second line is not broken again, however long it is.
 */
function cardSvg(c: IdCardInfo): string {
  const row = (y: number, label: string, value: string) =>
    `<text x="40" y="${y}" font-size="22" fill="#3c6a9c">${label}</text><text x="130" y="${y}" font-size="24" fill="#222">${esc(value)}</text>`;
  // Birthdate must be year-month-day with dashes. Number() drops leading zeros, so 1996-03-18 is
  // drawn with month 3 and day 18.
  const [y, m, d] = c.Birthdate.split('-');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="404" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4f8fb"/><stop offset="1" stop-color="#dde9f1"/></linearGradient></defs>
  <rect x="2" y="2" width="636" height="400" rx="22" fill="url(#g)" stroke="#b9cddb" stroke-width="2"/>
  ${row(70, '姓 名', c.Name)}
  ${row(120, '性 别', c.Sex)}<text x="230" y="120" font-size="22" fill="#3c6a9c">民 族</text><text x="310" y="120" font-size="24" fill="#222">${esc(c.Nation)}</text>
  ${row(170, '出 生', `${y} 年 ${Number(m)} 月 ${Number(d)} 日`)}
  ${row(220, '住 址', c.Address.slice(0, 13))}<text x="130" y="254" font-size="24" fill="#222">${esc(c.Address.slice(13))}</text>
  <text x="40" y="350" font-size="22" fill="#3c6a9c">公民身份号码</text><text x="200" y="350" font-size="28" letter-spacing="2" fill="#222">${c.IdCardNO}</text>
  <rect x="460" y="50" width="140" height="176" rx="6" fill="#c9d8e4"/>
  <circle cx="530" cy="115" r="36" fill="#9fb5c7"/><path d="M470 226 q60 -90 120 0 z" fill="#9fb5c7"/>
  <text x="470" y="385" font-size="18" fill="#8aa">沙盒样例 · 仅供测试</text>
</svg>`;
}

/** The sample picture: the drawn card with its signed fields. */
export async function sampleCardPng(settings: ServiceSettings, c: IdCardInfo): Promise<Buffer> {
  const png = await sharp(Buffer.from(cardSvg(c))).png().toBuffer();
  // Base64url keeps the Chinese text in plain ASCII. The signature is made over this encoded text,
  // not over the JSON, so the reader can check it before decoding anything.
  const payload = Buffer.from(JSON.stringify(c)).toString('base64url');
  // Mark layout: prefix, payload, dot, signature. At a width of 640 pixels a row of the band holds
  // 320 cells, or 40 bytes, so longer fields make the band grow upwards into the drawing.
  return await markedPng(png, `${PREFIX}${payload}.${sign(settings, payload)}`);
}

/**
 * Reading undoes sampleCardPng step by step: find the mark, check the prefix, split at the dot,
 * verify the signature, and only then parse. A failure at any of these steps gives null. The
 * settings must hold the same signKey that signed the picture.
 */
export function sandboxOcr(settings: ServiceSettings): OcrReader {
  return {
    async read(bytes) {
      const mark = await markOf(bytes);
      // Covers both a picture without a mark and one whose mark belongs to another sandbox.
      if (!mark?.startsWith(PREFIX)) return null;
      const text = mark.slice(PREFIX.length);
      const dot = text.indexOf('.');
      if (dot < 0) return null;
      const payload = text.slice(0, dot);
      const given = Buffer.from(text.slice(dot + 1));
      const expected = Buffer.from(sign(settings, payload));
      // timingSafeEqual throws when the lengths differ, so the lengths are compared first.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      try {
        const c = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as IdCardInfo;
        const fields = ['IdCardNO', 'Name', 'Sex', 'Nation', 'Birthdate', 'Address'] as const;
        // The card is rebuilt from the six named fields, so anything else in the payload is
        // dropped. One missing or non-text field makes the whole card unreadable.
        return fields.every((k) => typeof c[k] === 'string') ? Object.fromEntries(fields.map((k) => [k, c[k]])) as IdCardInfo : null;
      } catch {
        return null;
      }
    },
  };
}

/** Without a real OCR service nothing can be read. */
export const unconfiguredOcr: OcrReader = { read: async () => null };

export async function idcardSandbox(app: FastifyInstance, opts: { services: AppServices }) {
  const { settings } = opts.services;
  // Keyed by sample number. The promise is stored, so simultaneous first requests share one
  // drawing.
  const pictures = new Map<number, Promise<Buffer>>();
  app.get('/', async (request) => {
    // The address is derived from the request, so the links fit the way the caller reached the
    // service.
    const base = opts.services.serviceUrlOf(request);
    return SAMPLE_CARDS.map((c, i) => ({ index: i + 1, ...c, url: `${base}/sandbox/idcards/${i + 1}.png` }));
  });
  app.get('/:file', async (request, reply) => {
    // Accepts 1 to 99 without a leading zero, so '0.png' and '01.png' do not match. '6.png' does
    // match, but there is no sixth card, and it ends in the same 404. '3.png' is SAMPLE_CARDS[2].
    const m = /^([1-9]\d?)\.png$/.exec((request.params as { file: string }).file);
    const c = m ? SAMPLE_CARDS[Number(m[1]) - 1] : undefined;
    if (!c) return reply.code(404).send({ message: '没有这张样例身份证' });
    // m is certainly set here, since a card is looked up only after a match.
    const i = Number(m![1]);
    if (!pictures.has(i)) pictures.set(i, sampleCardPng(settings, c));
    return reply.type('image/png').header('cache-control', 'no-store').send(await pictures.get(i)!);
  });
}

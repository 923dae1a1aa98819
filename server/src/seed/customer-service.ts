// The sensitive-word list, the customer-service notices per level and the frequent questions.
import { customerServiceRepo } from '../store/customer-service.ts';
import { sensitiveWordRepo } from '../store/sensitive-words.ts';
import type { SeedContext } from './index.ts';

/** Our own list; the operator adds to it. */
export const SEED_SENSITIVE_WORDS = [
  '色情', '裸聊', '约炮', '一夜情', '援交', '嫖娼', '卖淫', '黄片', '成人视频', '招嫖',
  '赌博', '博彩', '六合彩', '网赌', '代开发票', '办证', '刷单', '传销', '冰毒', '毒品',
  '摇头丸', '枪支', '迷药', '裸照', '兼职日结',
];

/**
 * List position becomes the sort value, and a level may have several notices. Some bodies contain
 * a real line break, others the two characters backslash and n, so whatever displays them meets
 * both forms.
 */
const NOTICES: Array<{ level: string; body: string }> = [
  { level: '普通会员', body: '欢迎使用Vantolimo！\n发布行程后，系统会为您推荐同城同期的旅伴。' },
  { level: '普通会员', body: '安全提示：请勿向陌生人转账。\\n如遇可疑信息，请在会员详情页举报。' },
  { level: '黄金会员', body: '黄金会员专享：每天可多心仪10个项目。\n客服工作时间：9:00-21:00。' },
  { level: '铂金会员', body: '铂金会员专享：优先推荐，心仪次数不限。\\n客服工作时间：9:00-21:00。' },
  { level: '钻石会员', body: '钻石会员专享：可向心仪的对方先打一次招呼。\\n专属客服：9:00-23:00。' },
];

/**
 * Answers can contain bold tags as well as both line-break forms found in the notices.
 */
const ISSUES: Array<{ issue: string; answer: string }> = [
  { issue: '如何与对方聊天？', answer: '双方互相“心仪”匹配成功后，在发现页的心仪列表点击“聊天”即可。\n钻石会员心仪对方后可先打一次招呼。' },
  { issue: '为什么要实名认证？', answer: '实名认证保护双方的安全。\\n未认证的用户不能心仪和聊天。' },
  { issue: '如何取消心仪？', answer: '在发现页的心仪列表向左滑动卡片，点击“取消心仪”。已确认酒店的项目不能取消。' },
  { issue: '会员有哪些特权？', answer: '<b>黄金</b>、<b>铂金</b>、<b>钻石</b>会员可心仪更多项目，钻石会员可先打招呼。\n详见“会员中心”。' },
  { issue: '如何举报不良信息？', answer: '在会员详情页点击右上角，选择“举报”，填写原因即可。我们会在24小时内处理。' },
  { issue: '发布的项目多久失效？', answer: '项目在出发日结束或超过有效天数后自动失效，可在“我的项目”中查看。' },
];

export async function seedCustomerServiceStep({ db, now }: SeedContext): Promise<void> {
  await sensitiveWordRepo(db).add(SEED_SENSITIVE_WORDS);
  const repo = customerServiceRepo(db);
  // The index runs across all levels, so the first gold notice gets sort 2, not 0. What counts
  // within a level is the order, not the value. With appId null, no notice names a particular app.
  for (const [i, n] of NOTICES.entries()) await repo.saveNotice({ levelName: n.level, appId: null, body: n.body, sort: i }, now);
  // The questions are numbered from 0 again, independently of the notices.
  for (const [i, q] of ISSUES.entries()) await repo.saveIssue({ issue: q.issue, answer: q.answer, sort: i }, now);
}

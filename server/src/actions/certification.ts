// Real-name certification from an ID card picture, the paid public-security check, revoking them.
//
// Certification: 0 none, 1 facts committed (CommitRealnameInfo) but not completed, 2 certified
// (CertifiedRealnameSucess). CertificationIdcard: 1 once a paid check passed. Revoking sets 0.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import {
  IDCARD_CHECK_PRICE_FEN, IDCARD_CHECK_SUBJECT, isIdNumber,
} from '../../../src/contract/actions/certification.ts';
import { issuePayment, onPaid } from '../payments/index.ts';
import { paymentRepo } from '../store/payments.ts';
import { sandboxIdCheck, unconfiguredIdCheck } from '../sandbox/idcheck.ts';
import { sandboxOcr, unconfiguredOcr } from '../sandbox/ocr.ts';
import { certificationRepo, storedPathOf } from '../store/certification.ts';
import { getMemberRow, updateMember, type MemberRow } from '../store/members.ts';
import { isOwnUpload, memberUploads, uploadFileOf } from '../store/uploads.ts';
import { toWireDate } from '../store/wire.ts';
import { ActionError, contractActions, done, fail, ok, type ActionContext } from './types.ts';
import { keepRankingCurrent } from '../store/kept-ranking.ts';

export const IDCARD_CHECK_KIND = 'IdcardCheck';
const CARD_CATALOG = '2';

// A paid order of the check becomes one unused attempt.
onPaid(IDCARD_CHECK_KIND, async (db, order) => await certificationRepo(db).addAttempt(order.OrderNo, order.Member, order.PaidAt ?? order.CreatedAt));

async function memberOf(ctx: ActionContext, claimed: string): Promise<MemberRow> {
  const row = await getMemberRow(ctx.tx, ctx.requireMember(claimed));
  if (!row) throw new ActionError('会员不存在');
  return row;
}

/** The file of a card picture the member uploaded (the address it was given, query dropped). */
async function ownPicture(ctx: ActionContext, member: string, address: string, refusal: string): Promise<{ path: string; file: string }> {
  const path = storedPathOf(address);
  const file = uploadFileOf(ctx.dataDir, path);
  if (!file || !await isOwnUpload(ctx.tx, member, path, CARD_CATALOG) || !existsSync(file)) throw new ActionError(refusal);
  return { path, file };
}

/**
 * Once real-name certification is complete the committed card is the only certification picture
 * a member still needs: selfies sent, refused or left behind are deleted.
 */
async function dropStrayPictures(ctx: ActionContext, member: string): Promise<void> {
  const card = (await certificationRepo(ctx.tx).realnameOf(member))?.CardPhoto;
  await forgetPictures(ctx, (await memberUploads(ctx.tx, member, CARD_CATALOG)).filter((path) => path !== card));
}

/** Removes stored pictures and their upload records (revoked cards, used selfies). */
async function forgetPictures(ctx: ActionContext, paths: string[]): Promise<void> {
  for (const path of paths) {
    const file = uploadFileOf(ctx.dataDir, path);
    if (file) rmSync(file, { force: true });
    await ctx.tx.deleteFrom('uploads').where('Path', '=', path).execute();
  }
}

const ocr = (ctx: ActionContext) => (ctx.sandbox ? sandboxOcr(ctx.settings) : unconfiguredOcr);
const idCheck = (ctx: ActionContext) => (ctx.sandbox ? sandboxIdCheck : unconfiguredIdCheck);

export const actions = contractActions({
  ClearCertified: {
    async handler(ctx, body) {
      const m = await memberOf(ctx, body.member);
      if (m.CertificationIdcard === 1) return fail('请先注销公安系统身份认证');
      await updateMember(ctx.tx, m.Code, { Certification: 0 });
      await keepRankingCurrent(ctx.tx, ctx.now());
      const paths = await certificationRepo(ctx.tx).clearRealname(m.Code);
      await forgetPictures(ctx, paths);
      return done();
    },
  },

  ClearCertificationIdcard: {
    async handler(ctx, body) {
      const m = await memberOf(ctx, body.member);
      await updateMember(ctx.tx, m.Code, { CertificationIdcard: 0 });
      await keepRankingCurrent(ctx.tx, ctx.now());
      // Verifying again after revoking is paid again: nothing bought before carries over.
      await certificationRepo(ctx.tx).dropUnusedAttempts(m.Code);
      await paymentRepo(ctx.tx).voidUnpaid(m.Code, IDCARD_CHECK_KIND);
      return done();
    },
  },

  IdCardImgOCR: {
    waits: true,
    async handler(ctx, body) {
      const m = await memberOf(ctx, body.member);
      const { path, file } = await ownPicture(ctx, m.Code, body.photoUrls[0], '请选择身份证照片');
      const info = await ocr(ctx).read(readFileSync(file));
      if (!info) {
        // Not a card: the picture serves nothing and is private.
        await forgetPictures(ctx, [path]);
        return fail('无法识别身份证信息，请上传清晰的本人身份证正面照片');
      }
      await ctx.transaction(async (tx) => await certificationRepo(tx).saveReading(path, m.Code, info, ctx.now()));
      return ok(info);
    },
  },

  CommitRealnameInfo: {
    async handler(ctx, body) {
      const m = await memberOf(ctx, body.member);
      if (!m.Telphone) return fail('请先完成手机认证');
      if (m.Certification === 2) return fail('您已完成身份认证，如需更换请先注销');
      const repo = certificationRepo(ctx.tx);
      const { path } = await ownPicture(ctx, m.Code, body.cardPhoto1url, '请选择身份证照片');
      // The facts must be those the service itself read from this very picture.
      const read = await repo.readingOf(path, m.Code);
      if (!read) return fail('请选择正确的身份证照片');
      const cardNumber = body.cardNumber.trim().toUpperCase();
      if (read.IdCardNO.toUpperCase() !== cardNumber || read.Name !== body.name.trim() || (read.Sex === '女' ? 2 : 1) !== body.sex) {
        return fail('提交的信息与身份证照片不一致，请重新上传');
      }
      if (!isIdNumber(cardNumber, ctx.now())) return fail('身份证号码不正确，请上传有效的身份证');
      const committed = await (async () => {
        const holder = await repo.holderOf(cardNumber);
        if (holder && holder !== m.Code) return false;
        await repo.commit({ Member: m.Code, Name: read.Name, Sex: body.sex, CardNumber: cardNumber, CardPhoto: path, CommittedAt: ctx.now().getTime() });
        await updateMember(ctx.tx, m.Code, { Certification: 1 });
        await keepRankingCurrent(ctx.tx, ctx.now());
        return true;
      })();
      if (!committed) return fail('该身份证已和其他帐号绑定，无法继续认证');
      // Card pictures the member tried before (read or not) are not kept once one is committed.
      const tried = new Set([...(await repo.dropOtherReadings(m.Code, path)), ...(await memberUploads(ctx.tx, m.Code, CARD_CATALOG))]);
      tried.delete(path);
      await forgetPictures(ctx, [...tried]);
      return done();
    },
  },

  CertifiedRealnameSucess: {
    async handler(ctx, body) {
      const m = await memberOf(ctx, body.member);
      const repo = certificationRepo(ctx.tx);
      if (!await repo.realnameOf(m.Code)) return fail('请先提交身份证信息');
      await (async () => {
        await repo.markCertified(m.Code);
        await updateMember(ctx.tx, m.Code, { Certification: 2 });
        await keepRankingCurrent(ctx.tx, ctx.now());
      })();
      return done();
    },
  },

  GetCertificationIdcardRecord: {
    reads: true,
    async handler(ctx, body) {
      const m = await memberOf(ctx, body.member);
      const repo = certificationRepo(ctx.tx);
      const unused = body.status === 2 ? undefined : await repo.unusedAttempt(m.Code);
      const used = body.status === 1 || unused ? undefined : await repo.lastUsedAttempt(m.Code);
      const row = unused ?? used;
      return ok(row ? { OrderNo: row.OrderNo, Status: row.UsedAt === null ? 1 : 2, PaidTime: toWireDate(row.PaidAt) } : null);
    },
  },

  AlipayGetBuyCertificationIdcardToken: {
    async handler(ctx, body) {
      const m = await memberOf(ctx, body.member);
      if (m.Certification !== 2) return fail('请先身份认证');
      if (m.CertificationIdcard === 1) return fail('您已通过公安系统身份验证');
      // One paid attempt at a time: a lost record read must never make the member pay twice.
      if (await certificationRepo(ctx.tx).unusedAttempt(m.Code)) return fail('您已支付过验证费用，请直接拍照验证');
      const { paySign } = await issuePayment(
        ctx.tx, ctx.settings,
        { member: m.Code, kind: IDCARD_CHECK_KIND, subject: IDCARD_CHECK_SUBJECT, amountFen: IDCARD_CHECK_PRICE_FEN },
        ctx.now(),
      );
      return ok({ PaySign: paySign });
    },
  },

  IdCardSystemVerify: {
    waits: true,
    async handler(ctx, body) {
      const m = await memberOf(ctx, body.member);
      const repo = certificationRepo(ctx.tx);
      const realname = await repo.realnameOf(m.Code);
      const refuse = async (message: string) => {
        // A selfie refused before the comparison is not kept either.
        if (m.Certification === 2 && realname) await dropStrayPictures(ctx, m.Code);
        return fail(message);
      };
      if (m.Certification !== 2 || !realname) return await refuse('请先身份认证');
      if (m.CertificationIdcard === 1) return await refuse('您已通过公安系统身份验证');
      if (!(await repo.unusedAttempt(m.Code))) return await refuse('请先支付验证费用');
      if (storedPathOf(body.photoUrls[0]) === realname.CardPhoto) return fail('请拍摄本人正面照片');
      const { path, file } = await ownPicture(ctx, m.Code, body.photoUrls[0], '请拍摄本人正面照片');
      let result: Awaited<ReturnType<ReturnType<typeof idCheck>['check']>>;
      try {
        result = await idCheck(ctx).check(readFileSync(file), { name: realname.Name, cardNumber: realname.CardNumber });
      } finally {
        // The selfie serves this one check and is never kept, nor any earlier one left behind.
        await forgetPictures(ctx, [path]);
        await dropStrayPictures(ctx, m.Code);
      }
      if (!result.passed) return fail(result.message);
      return ctx.transaction(async (tx) => {
        // Re-read after the wait: another request may have used the attempt meanwhile.
        const again = certificationRepo(tx);
        const attempt = await again.unusedAttempt(m.Code);
        if (!attempt || !(await again.useAttempt(attempt.OrderNo, ctx.now()))) return fail('请先支付验证费用');
        await updateMember(tx, m.Code, { CertificationIdcard: 1 });
        await keepRankingCurrent(tx, ctx.now());
        return done();
      });
    },
  },
});

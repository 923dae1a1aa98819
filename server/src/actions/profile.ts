// The profile editor and the matching preferences of the settings screen.
import { rmSync } from 'node:fs';
import { AGE_BANDS, ALBUM_MAX, OPEN_AGE_BAND } from '../../../src/contract/actions/profile.ts';
import { labelRepo, splitNames } from '../store/labels.ts';
import { photoRepo } from '../store/member-photos.ts';
import { getMemberRow, updateMember } from '../store/members.ts';
import { isOwnUpload, uploadFileOf } from '../store/uploads.ts';
import { contractActions, done, fail, ok } from './types.ts';
import { keepRankingCurrent } from '../store/kept-ranking.ts';

/**
 * The request names the sex to recommend (1 men, 2 women); the member keeps it relative to the
 * member's own (1 the same sex, 2 the other), which is how the matching reads `RecommendType`.
 * A member of unknown sex counts as a woman, as the matching and the settings screen read it.
 */
export function relativeRecommendType(requested: number, ownSex: number): number {
  // 0 passes through unchanged, whatever the member's own sex.
  if (requested === 0) return 0;
  const own = ownSex === 1 ? 1 : 2;
  // A man (1) asking for women (2) gets 2, the other sex; a woman (2) asking for women gets 1, the
  // same sex. With ownSex 0 the member counts as 2, so asking for men (1) gives 2.
  return requested === own ? 1 : 2;
}

export const actions = contractActions({
  GetSysLabels: {
    reads: true,
    handler: async (ctx) => ok(await labelRepo(ctx.tx).labels()),
  },

  GetSysInterests: {
    reads: true,
    handler: async (ctx) => ok(await labelRepo(ctx.tx).interests()),
  },

  SetLabels: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      await labelRepo(ctx.tx).setLabels(member, splitNames(body.labels));
      // Follows the write so that the ranking sees the new labels. The other setters that touch
      // matching data do the same, while the description and the album skip it.
      await keepRankingCurrent(ctx.tx, ctx.now());
      return done();
    },
  },

  SetInterest: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      await labelRepo(ctx.tx).setInterests(member, Number(body.catalog), splitNames(body.interests));
      await keepRankingCurrent(ctx.tx, ctx.now());
      return done();
    },
  },

  UpdateMyDescription: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      await updateMember(ctx.tx, member, { MyDescription: body.description });
      return done();
    },
  },

  AddMemberPhoto: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      const photos = photoRepo(ctx.tx);
      // Repeats are removed first, so a picture sent twice neither counts twice toward the album
      // limit nor is added twice.
      const urls = [...new Set(body.photoUrls)];
      // Only album pictures this member uploaded, each once.
      for (const u of urls) if (!(await isOwnUpload(ctx.tx, member, u, '3'))) return fail('照片不存在，请重新上传');
      // All checks run over the whole list before the first add, so one bad picture refuses the
      // request with the album unchanged.
      for (const u of urls) if (await photos.has(member, u)) return fail('照片已在相册中');
      // The limit applies to the album as it would be afterwards, and reaching exactly ALBUM_MAX
      // is allowed.
      if (await photos.count(member) + urls.length > ALBUM_MAX) return fail(`相册最多${ALBUM_MAX}张照片`);
      await (async () => {
        for (const u of urls) await photos.add(member, u, ctx.now());
      })();
      return done();
    },
  },

  DeleteMemberPhoto: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      // The album entry must be removed for this member before the file is touched, so an address
      // that is not in their album cannot lead to a deletion on disk.
      if (!await photoRepo(ctx.tx).remove(member, body.photoUrl)) return fail('照片不存在');
      // The picture itself goes too; a file left behind is only logged.
      const file = uploadFileOf(ctx.dataDir, body.photoUrl);
      try {
        // With force a file that is already gone is no error, and an address that maps to no file
        // is skipped.
        if (file) rmSync(file, { force: true });
      } catch (err) {
        // The error is not rethrown: the album entry is already removed, so the member still gets
        // a success reply.
        ctx.log.error(err, 'deleted album photo: the picture could not be removed');
      }
      return done();
    },
  },

  SetMemberInterestLevel: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      await updateMember(ctx.tx, member, { InterestLevel: body.interestLevel });
      await keepRankingCurrent(ctx.tx, ctx.now());
      return done();
    },
  },

  SetMemberRecommendType: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      // The row is needed for the member's own sex, without which the requested sex cannot be
      // turned into the relative value.
      const row = await getMemberRow(ctx.tx, member);
      if (!row) return fail('会员不存在');
      await updateMember(ctx.tx, member, { RecommendType: relativeRecommendType(body.recommendType, row.Sex) });
      await keepRankingCurrent(ctx.tx, ctx.now());
      return done();
    },
  },

  SetMemberRecommendAge: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.member);
      // Both ends must match the same band, so the minimum of one band with the maximum of another
      // is refused.
      const band = [...AGE_BANDS, OPEN_AGE_BAND].find(([min, max]) => min === body.RecommendMinAge && max === body.RecommendMaxAge);
      if (!band) return fail('年龄段不正确');
      // The values are taken from the matched band and converted to numbers for storage.
      await updateMember(ctx.tx, member, { RecommendMinAge: Number(band[0]), RecommendMaxAge: Number(band[1]) });
      await keepRankingCurrent(ctx.tx, ctx.now());
      return done();
    },
  },
});

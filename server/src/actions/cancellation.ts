// Account cancellation by its owner.
import { rmSync } from 'node:fs';
import { cancellationRepo } from '../store/cancellations.ts';
import { portraitFile, uploadFileOf } from '../store/uploads.ts';
import { contractActions, done, fail, type ActionContext } from './types.ts';
import { keepRankingCurrent } from '../store/kept-ranking.ts';

/**
 * Closes the account's chat: its friends are told, its connections end and the cloud refuses its
 * sign-in from now on. Without a running cloud the friendships still end in the store.
 */
export async function closeChatAccount(ctx: ActionContext, member: string): Promise<void> {
  const chat = ctx.chat;
  if (chat) ctx.afterCommit(() => chat.closeAccount(member));
  else await cancellationRepo(ctx.tx).dropChatFriends(member);
}

function removeFiles(ctx: ActionContext, member: string, paths: string[]): void {
  const files = [portraitFile(ctx.dataDir, member), ...paths.map((p) => uploadFileOf(ctx.dataDir, p))];
  for (const f of files) {
    if (!f) continue;
    try {
      rmSync(f, { force: true });
    } catch (err) {
      // The account is gone either way; a file left behind is only logged.
      ctx.log.error(err, 'cancelled account: a picture could not be removed');
    }
  }
}

export const actions = contractActions({
  CancellationAccount: {
    async handler(ctx, body) {
      const member = ctx.requireMember(body.code);
      const repo = cancellationRepo(ctx.tx);
      if (await repo.isCancelled(member)) return fail('账号已注销');
      const paths = await repo.cancel(member, ctx.now());
      await keepRankingCurrent(ctx.tx, ctx.now());
      await closeChatAccount(ctx, member);
      removeFiles(ctx, member, paths);
      return done();
    },
  },
});

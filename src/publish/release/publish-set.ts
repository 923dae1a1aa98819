// The publish switches: which of the four forms the service has open.
import { text } from './publish.ts';
import type { ReleaseHost } from './data.ts';

/** `GetPublishSet`: copies the four switches; a refusal is shown and leaves them as they were. */
export function loadPublishSet(host: ReleaseHost): void {
  host.ctx.util.api.call('GetPublishSet', {}, (reply) => {
    if (!reply) return;
    if (reply.isOk !== true) {
      host.ctx.dialogs.alert(text(reply.message));
      return;
    }
    const set: Partial<NonNullable<typeof reply.data>> = reply.data ?? {};
    host.setData(
      {
        isXCJB: text(set.XCJBIsUse) || 'N',
        isZSXQ: text(set.ZSXQIsUse) || 'N',
        isFXJD: text(set.FXJDIsUse) || 'N',
        isCZSF: text(set.CZSFIsUse) || 'N',
      },
      true,
    );
  });
}

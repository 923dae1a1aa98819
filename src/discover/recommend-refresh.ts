// The pull-down refresh of the home and discover tabs: the service is asked to recommend anew
// for a signed-in member while the indicator shows, then the tab reloads its lists.
import type { ScreenContext } from '../core/context.ts';
import type { Member } from '../core/records.ts';
import type { PullListController } from '../platform/ui/pull-list-controller.ts';

export const PULL_DOWN_MS = 1300;
export const PULL_DOWN_TEXT = '正在智能推荐中...';
export const PULL_DOWN_DONE = '刷新成功';

export interface RefreshingTab {
  readonly ctx: ScreenContext;
  readonly pull: PullListController;
  readonly data: { zrUserInfo?: Member | null };
  refreshPage(): void;
}

export function pullDownRefresh(tab: RefreshingTab): void {
  const { dialogs, timers } = tab.ctx;
  dialogs.loading(PULL_DOWN_TEXT);
  timers.setTimeout(() => {
    tab.pull.endPullDown();
    dialogs.toast(PULL_DOWN_DONE);
    dialogs.hideLoading();
    tab.refreshPage();
  }, PULL_DOWN_MS);
  const code = tab.data.zrUserInfo?.Code;
  if (code) tab.ctx.util.api.call('RefreshRecommendForMember', { member: code }, () => {});
}

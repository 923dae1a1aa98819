/*
 * Loads and holds what the home tab shows: user, notice line, banner and a list of top projects.
 * onLoad starts the requests side by side, and each reply updates its own part of the state, so
 * they may land in any order. Notices rotate through a single timer, steered by `noticePosition`
 * and `noticeTimer`; the current text is worked out when read. Liking, disliking and opening are
 * handed to navigation.
 */
import { isReadOk } from '../../core/api.ts';
import { pullDownRefresh } from '../recommend-refresh.ts';
import { GatedScreenModel } from '../../publish/agreement/gated-model.ts';
import type { ScreenContext } from '../../core/context.ts';
import type { UserData } from '../../core/model.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { PullListController } from '../../platform/ui/pull-list-controller.ts';
import { hasAgreed, type AgreementData } from '../../publish/agreement/gate.ts';
import { getAdvertisement } from '../../publish/banner.ts';
import { _formatPriceRange, _formatStatus, _formatTripMode, prepareProject } from '../projects/format.ts';
import type { Project, ProjectListEntry } from '../projects/types.ts';

export const REVIEW_NOTICE = '发布项目请先完成实名认证';
export const NOTICE_MS = 5000;

const HOME_FIELDS = ['PublishDateStr', 'DaysStr', 'PriceRangeStr', 'TripModeStr'] as const;

export interface IndexData extends AgreementData, UserData {
  recPros: ProjectListEntry[];
  notice: string[];
  isIOSAudit: boolean;
}

/** The home tab: notices, the banner of position 1 and the service's random top projects. */
export class IndexPage extends GatedScreenModel<IndexData> {
  readonly _formatPriceRange = _formatPriceRange;
  readonly _formatTripMode = _formatTripMode;
  readonly _formatStatus = _formatStatus;

  /** The pull list's state (pull-down animation). */
  readonly pull = new PullListController();
  /** Position of the shown notice; null before the first is shown. */
  noticePosition: number | null = null;
  /**
   * Set while a step is pending; this is what keeps a second rotation from starting.
   */
  private noticeTimer: number | null = null;
  /** The banner's advertisements; null while the default picture shows. */
  bannerSlides: string[] | null = null;

  constructor(ctx: ScreenContext) {
    // Review mode is read once here; a later change of the setting does not reach this model.
    super(ctx, { recPros: [], notice: [], zrUserInfo: null, isLogin: false, showYHXY: false, isIOSAudit: ctx.util.config.isIOSAudit() });
  }

  override onLoad(): void {
    this.setData({ showYHXY: !hasAgreed(this.ctx) });
    this.getUser();
    this.getNotice();
    this.refreshPage();
    this.getAdvertisement();
  }

  override onShow(): void {
    this.initYHXY();
    // Only the stored user is read here; the override would ask the service on each show.
    super.getUser();
  }

  override onRefreshPage(payload: JsonRecord): void {
    if (payload.refType === 'zrUser') this.getUser();
    else this.onLoad();
  }

  /** The stored user at once, then the service's fresh copy. */
  override getUser(cb?: () => void): void {
    super.getUser();
    this.ctx.session.zrUser.getRef((fresh) => {
      this.setData({ zrUserInfo: fresh, isLogin: !!fresh }, true);
      cb?.();
    });
  }

  /** The notice shown on the notice line, or nothing. */
  get shownNotice(): string {
    const list = this.data.notice;
    if (this.noticePosition === null || !list.length) return '';
    // The list may have shrunk since the position was set: position 2 in a list of two shows entry
    // 0.
    return list[this.noticePosition % list.length] ?? '';
  }

  getNotice(): void {
    if (this.data.isIOSAudit) {
      this.setData({ notice: [REVIEW_NOTICE] }, true);
      this.timingChangeNotice();
      return;
    }
    this.ctx.util.api.call('GetNotice', { appId: this.ctx.util.config.corp }, (reply) => {
      // A failed reply leaves the old list and its rotation as they are.
      if (!isReadOk(reply) || !Array.isArray(reply.data)) return;
      this.setData({ notice: reply.data.filter((n): n is string => typeof n === 'string' && n !== '') }, true);
      this.timingChangeNotice();
    });
  }

  /** One step of the rotation; a running rotation goes on with whatever list is loaded. */
  timingChangeNotice(): void {
    const list = this.data.notice;
    if (!list.length) return;
    if (this.noticePosition === null) {
      this.noticePosition = 0;
      this.redraw();
    }
    if (list.length === 1 || this.noticeTimer !== null) return;
    this.noticeTimer = this.ctx.timers.setTimeout(() => {
      // Cleared first, or the call at the end would take this finished timer for a running one and
      // stop.
      this.noticeTimer = null;
      const now = this.data.notice;
      // An emptied list ends the rotation; the next loaded list of two or more starts it again.
      if (!now.length) return;
      this.noticePosition = ((this.noticePosition ?? 0) + 1) % now.length;
      this.redraw();
      this.timingChangeNotice();
    }, NOTICE_MS);
  }

  refreshPage(): void {
    // The old cards go before the request, so a failed reply leaves the list empty.
    this.setData({ recPros: [] }, true);
    this.getRandomTopProjects();
  }

  getRandomTopProjects(): void {
    this.ctx.util.api.call('GetRandomTopProjects', {}, (reply) => {
      if (!isReadOk(reply) || !Array.isArray(reply.data)) return;
      // No comparison with the user is made here, so `xq` and `lb` are empty.
      const recPros = (reply.data as Project[]).map((p) => ({ project: prepareProject(p, HOME_FIELDS), xq: '', lb: '' }));
      this.setData({ recPros }, true);
    });
  }

  onPullDownRefresh(): void {
    pullDownRefresh(this);
  }

  getAdvertisement(): void {
    getAdvertisement(this.ctx, 1, (pictures) => {
      this.bannerSlides = pictures;
      // `bannerSlides` lies outside `data`, so the redraw has to be asked for.
      this.redraw();
    });
  }

  openProject(entry: ProjectListEntry): void {
    this.ctx.nav.openPreloadPage('project', { projectCode: entry.project.Code });
  }

  openMember(entry: ProjectListEntry): void {
    this.ctx.nav.openPreloadPage('member', { memberCode: entry.project.Publisher });
  }

  /** Liking and disliking happen on the discover tab. */
  interestedItem(): void {
    this.ctx.nav.openRecommendPage();
  }

  delItem(): void {
    this.ctx.nav.openRecommendPage();
  }
}

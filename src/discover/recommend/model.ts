/*
 * Holds the state of the discover tab and loads it in a chain: the user, then the user's own
 * projects, then the recommended and interested lists for the first of them, and last the hotel
 * bookings laid on the interested cards. A later step reads what an earlier one stored in `data`,
 * so their order matters. Replies can arrive late, so loads carry a counter and a reply with an
 * outdated number is ignored. Actions on a card are handed to the interest functions, whose
 * callbacks remove the card by its project code and, for an interest or a withdrawal, reload the
 * opposite list.
 */
import { isReadOk, isWriteOk } from '../../core/api.ts';
import { pullDownRefresh } from '../recommend-refresh.ts';
import { GatedScreenModel } from '../../publish/agreement/gated-model.ts';
import type { ScreenContext } from '../../core/context.ts';
import type { UserData } from '../../core/model.ts';
import { formatTimeExt } from '../../core/yk.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { PullListController } from '../../platform/ui/pull-list-controller.ts';
import { hasAgreed, type AgreementData } from '../../publish/agreement/gate.ts';
import { getAdvertisement } from '../../publish/banner.ts';
import { dislikeFromDiscover, interestFromDiscover, withdrawInterest } from '../interest/interest.ts';
import { _formatPriceRange, _formatStatus, _formatTripMode, prepareProject } from '../projects/format.ts';
import type { Project, ProjectHotelBooking, ProjectListEntry } from '../projects/types.ts';
import { listEntry } from './common.ts';

/**
 * Sent to the service as Size and used again to work out whether a next page exists, so both uses
 * must stay on the same value.
 */
export const PAGE_SIZE = 50;
/**
 * Cards in the two lists do without StatusStr; the own projects get the full default set of
 * display fields.
 */
const LIST_FIELDS = ['PublishDateStr', 'DaysStr', 'PriceRangeStr', 'TripModeStr'] as const;

export interface RecommendData extends AgreementData, UserData {
  myPublishProjects: Project[];
  currentMyProIndex: number | null;
  currentMyProCode: string | null;
  currentMyProType: number | null;
  recPros: ProjectListEntry[];
  recProsPageIndex: number;
  recProsNextPage: boolean;
  recProsTotal: number;
  intPros: ProjectListEntry[];
  intProsPageIndex: number;
  intProsNextPage: boolean;
  intProsTotal: number;
  isIOSAudit: boolean;
  /** The chosen tab of the menu bar: 0 "鱼塘", 1 "心仪". */
  tabIndex: 0 | 1;
  /** A load of the own projects or of a list is under way; what was shown stays meanwhile. */
  projectsLoading: boolean;
  /**
   * Separate flags per list, since the two requests run side by side and may end in either order.
   */
  recLoading: boolean;
  intLoading: boolean;
  /** The last load of the own projects or of a list found the service out of reach (or refused). */
  projectsFailed: boolean;
  /**
   * Cleared by the next successful load or by a reset, not when a new load starts.
   */
  recFailed: boolean;
  intFailed: boolean;
}

type ListKey = 'rec' | 'int';

/**
 * Turns a pager total into a whole number of zero or more: "12.7" gives 12, while a negative,
 * absent or unreadable value gives 0.
 */
const total = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
};

/** The discover tab: the user's own projects and, for the first, the recommended and interested lists. */
export class RecommendPage extends GatedScreenModel<RecommendData> {
  /**
   * The shared formatters are exposed as fields so that they can be called through the model.
   */
  readonly _formatPriceRange = _formatPriceRange;
  readonly _formatTripMode = _formatTripMode;
  readonly _formatStatus = _formatStatus;

  readonly pull = new PullListController();
  /** The last advertisement while the banner shows; null: the default picture. */
  bannerPicture: string | null = null;
  // Replies to an earlier load are dropped once a newer one started.
  private projectsLoad = 0;
  /**
   * One counter per list, so a new load of one does not discard a reply meant for the other.
   */
  private listLoad: Record<ListKey, number> = { rec: 0, int: 0 };

  constructor(ctx: ScreenContext) {
    super(ctx, {
      myPublishProjects: [],
      currentMyProIndex: null,
      currentMyProCode: null,
      currentMyProType: null,
      recPros: [],
      recProsPageIndex: 0,
      recProsNextPage: true,
      recProsTotal: 0,
      intPros: [],
      intProsPageIndex: 0,
      intProsNextPage: true,
      intProsTotal: 0,
      zrUserInfo: null,
      isLogin: false,
      showYHXY: false,
      isIOSAudit: ctx.util.config.isIOSAudit(),
      tabIndex: 0,
      projectsLoading: false,
      recLoading: false,
      intLoading: false,
      projectsFailed: false,
      recFailed: false,
      intFailed: false,
    });
  }

  /**
   * getUser has to come before refreshPage, which reads zrUserInfo and would treat a member as
   * signed out if it were not set yet.
   */
  override onLoad(): void {
    this.setData({ showYHXY: !hasAgreed(this.ctx) });
    this.getUser();
    this.refreshPage();
    this.getAdvertisement();
  }

  override onShow(): void {
    this.initYHXY();
    // Calls the parent's version on purpose: showing the tab picks up the stored user without
    // asking the service again, as this class's own getUser would.
    super.getUser();
  }

  /**
   * Login and logout share a path because refreshPage itself decides between loading and clearing
   * by the user it finds. An unknown refType runs the whole first load again.
   */
  override onRefreshPage(payload: JsonRecord): void {
    switch (payload.refType) {
      case 'zrUser':
        this.getUser();
        break;
      case 'login':
      case 'logout':
        this.getUser();
        this.refreshPage();
        break;
      case 'refreshProjects':
        this.refreshPage();
        break;
      case 'refreshIntAndRecPros':
        this.refreshIntAndRecPros();
        break;
      default:
        this.onLoad();
    }
  }

  /** The stored user at once, then the service's fresh copy. */
  override getUser(cb?: () => void): void {
    super.getUser();
    // A null here signs the tab out. `cb` runs after the data is set, so it sees the fresh user
    // and not the stored one.
    this.ctx.session.zrUser.getRef((fresh) => {
      this.setData({ zrUserInfo: fresh, isLogin: !!fresh }, true);
      cb?.();
    });
  }

  /** The current own project (always the first), or null without one. */
  get currentProject(): Project | null {
    const list = this.data.myPublishProjects;
    return list.length ? list[this.data.currentMyProIndex ?? 0] ?? null : null;
  }

  chooseTab(tabIndex: 0 | 1): void {
    this.setData({ tabIndex }, true);
  }

  /**
   * Reloads the own projects and, through them, both lists. What is shown stays until the
   * service answers: on a failure (no reply, a refusal) the last shown projects and lists remain.
   */
  refreshPage(): void {
    // Counted up before the user is checked, so signing out also invalidates a request still under
    // way for the former user.
    const load = ++this.projectsLoad;
    const user = this.data.zrUserInfo;
    if (!user) {
      this.clearProjects();
      return this.redraw();
    }
    this.setData({ projectsLoading: true }, true);
    this.ctx.util.api.call('SearchProjects', { source: 0, member: user.Code, page: false }, (reply) => {
      if (load !== this.projectsLoad) return;
      // Tested before the empty case: a refusal may carry no data either, and taking it for "no
      // projects" would wipe what is shown.
      if (!isWriteOk(reply)) return this.setData({ projectsLoading: false, projectsFailed: true }, true);
      // A successful reply without projects is a real answer, so here the old projects and lists
      // do go.
      if (!reply.HasData || !Array.isArray(reply.data) || reply.data.length === 0) {
        this.clearProjects();
        return this.redraw();
      }
      const projects = (reply.data as Project[]).map((p) => prepareProject(p));
      const first = projects[0];
      // Lists shown for another own project (or another user) are not this one's.
      if (first.Code !== this.data.currentMyProCode) {
        this.resetList('rec');
        this.resetList('int');
      }
      // The banner is not shown any more; shown afresh later it starts from the default picture.
      this.bannerPicture = null;
      // Must be stored before the lists are asked for, because refreshIntAndRecPros and loadList
      // read the projects and the current code from `data`.
      this.setData({
        currentMyProIndex: 0, currentMyProCode: first.Code, currentMyProType: Number(first.Type), myPublishProjects: projects,
        projectsLoading: false, projectsFailed: false,
      }, true);
      this.refreshIntAndRecPros();
    });
  }

  /** No own projects (signed out, or none published): no lists either. */
  private clearProjects(): void {
    // Resetting also raises the list counters, so list replies still on their way cannot refill
    // the emptied tab. The redraw is left to the caller.
    this.resetList('rec');
    this.resetList('int');
    this.setData({ myPublishProjects: [], currentMyProIndex: null, currentMyProCode: null, currentMyProType: null, projectsLoading: false, projectsFailed: false });
  }

  refreshIntAndRecPros(): void {
    // Without a current project the lists have nothing to be loaded for, so a
    // "refreshIntAndRecPros" message is then ignored.
    if (!this.data.myPublishProjects.length || !this.data.currentMyProCode) return;
    this.getRecommendProjects(false);
    this.getInterestedProjects(false);
  }

  getRecommendProjects(next: boolean): void {
    this.loadList('rec', next);
  }

  getInterestedProjects(next: boolean): void {
    const user = this.data.zrUserInfo;
    if (!user?.Code || !this.data.currentMyProCode) return;
    this.loadList('int', next);
  }

  private resetList(key: ListKey): void {
    // Outdates a request in flight; its reply would otherwise put entries of the previous project
    // back.
    this.listLoad[key]++;
    if (key === 'rec') this.setData({ recPros: [], recProsPageIndex: 0, recProsNextPage: true, recProsTotal: 0, recLoading: false, recFailed: false });
    else this.setData({ intPros: [], intProsPageIndex: 0, intProsNextPage: true, intProsTotal: 0, intLoading: false, intFailed: false });
  }

  /**
   * Loads the first page afresh, or the next one. The shown list stays until the reply: a first
   * page replaces it, a next page is appended, a failure leaves it as it was.
   */
  private loadList(key: ListKey, next: boolean): void {
    const d = this.data;
    // Asking past the last page does nothing.
    if (next && !(key === 'rec' ? d.recProsNextPage : d.intProsNextPage)) return;
    // A next page keeps the current number, so it belongs to the first page it extends and is
    // dropped if that one is reloaded meanwhile.
    if (!next) this.listLoad[key]++;
    const load = this.listLoad[key];
    // With page 1 shown, the next request asks for Index 2; the stored index moves on only when
    // the reply succeeds, so a failed page can be asked for again.
    const page = next ? (key === 'rec' ? d.recProsPageIndex : d.intProsPageIndex) + 1 : 1;
    this.setData(key === 'rec' ? { recLoading: true } : { intLoading: true }, true);
    const paging = { Page: true, Index: page, Size: PAGE_SIZE, member: d.zrUserInfo?.Code ?? '', project: d.currentMyProCode ?? '' };
    const done = (reply: { isOk?: boolean; HasData?: boolean; data?: unknown; pager?: { total: number } } | undefined) => {
      if (load !== this.listLoad[key]) return;
      if (!isWriteOk(reply)) return this.setData(key === 'rec' ? { recLoading: false, recFailed: true } : { intLoading: false, intFailed: true }, true);
      // The user is read when the reply comes, so shared interests and labels are worked out from
      // the profile held at that time.
      const user = this.data.zrUserInfo;
      const list = reply.HasData && Array.isArray(reply.data) ? (reply.data as Project[]) : [];
      const entries = list.map((p) => listEntry(prepareProject(p, LIST_FIELDS), user));
      const all = total(reply.pager?.total);
      // With a total of 120, pages 1 and 2 reach 50 and 100 and leave more, while page 3 reaches
      // 150 and ends the list. A total of exactly 100 ends at page 2.
      const more = page * PAGE_SIZE < all;
      if (key === 'rec') {
        const recPros = next ? [...this.data.recPros, ...entries] : entries;
        this.setData({ recPros, recProsPageIndex: page, recProsNextPage: more, recProsTotal: all, recLoading: false, recFailed: false }, true);
      } else {
        const intPros = next ? [...this.data.intPros, ...entries] : entries;
        this.setData({ intPros, intProsPageIndex: page, intProsNextPage: more, intProsTotal: all, intLoading: false, intFailed: false }, true);
        // Runs after the entries are stored because it works on `data.intPros`; the cards show at
        // once and gain their bookings later.
        this._MatchProjectsAddHotel();
      }
    };
    if (key === 'rec') this.ctx.util.api.call('GetRecommendProjects', { ...paging, includeInterested: true }, done);
    else this.ctx.util.api.call('GetInterestedAndMatchProjects', paging, done);
  }

  /** Hangs each booking of the own requirement or trip on the interested project it names. */
  _MatchProjectsAddHotel(): void {
    if (!this.data.intPros.length) return;
    const own = this.currentProject;
    // Type 0 is an offer, for which no bookings are looked up.
    if (!own || Number(own.Type) === 0) return;
    // Remembers the list's number without raising it, so bookings that arrive after the list was
    // reloaded are not laid on the newer cards.
    const load = this.listLoad.int;
    this.ctx.util.api.call('GetProjectHotelBookingByProject', { projectCode: own.Code }, (reply) => {
      if (load !== this.listLoad.int || !isReadOk(reply) || !Array.isArray(reply.data)) return;
      const bookings = reply.data as ProjectHotelBooking[];
      let attached = false;
      const intPros = this.data.intPros.map((entry) => {
        const p = entry.project;
        // A card whose type differs from the own project's gets no booking, even if one names it.
        if (Number(p.Type) !== Number(own.Type)) return entry;
        let booking: ProjectHotelBooking | null = null;
        for (const b of bookings) {
          // The card's project may stand on either side of a booking. The loop does not stop at a
          // match, so of several the last wins: statuses 1 then 2 leave 2.
          if (b.SourceProject !== p.Code && b.TargetProject !== p.Code) continue;
          booking = { ...b, DaysStr: formatTimeExt(b.StartDay, 'month') + '-' + formatTimeExt(b.EndDay, 'month'), IsSource: b.SourceProject === p.Code };
        }
        if (!booking) return entry;
        attached = true;
        // Copies the entry and its project instead of changing them, and cards without a booking
        // keep their old objects.
        return { ...entry, project: { ...p, HotelBooking: booking } };
      });
      if (attached) this.setData({ intPros }, true);
    });
  }

  onPullDownRefresh(): void {
    pullDownRefresh(this);
  }

  getAdvertisement(): void {
    getAdvertisement(this.ctx, 2, (pictures) => {
      // The banner belongs to a tab without own projects, and these may have arrived before the
      // advertisement did.
      if (this.data.myPublishProjects.length) return;
      this.bannerPicture = pictures[pictures.length - 1];
      this.redraw();
    });
  }

  openMyProject(index: number): void {
    const p = this.data.myPublishProjects[index];
    if (p) this.ctx.nav.openPreloadPage('project', { projectCode: p.Code });
  }

  openProject(entry: ProjectListEntry): void {
    // The current own project goes along, so the opened page knows which of the user's projects
    // the card was found for; openMyProject has no such pair to pass.
    this.ctx.nav.openPreloadPage('project', {
      projectCode: entry.project.Code,
      myProjectCode: this.data.currentMyProCode,
      myProjectType: this.data.currentMyProType,
    });
  }

  openMember(entry: ProjectListEntry): void {
    this.ctx.nav.openPreloadPage('member', { memberCode: entry.project.Publisher });
  }

  openTalk(entry: ProjectListEntry): void {
    const p = entry.project;
    this.ctx.nav.openChatRoomPage({
      targetProject: p.Code,
      targetProjectType: p.Type,
      targetPublisher: p.Publisher,
      myProject: this.data.currentMyProCode,
      myProjectType: this.data.currentMyProType,
    });
  }

  openReleasePage(): void {
    this.ctx.nav.openReleasePage();
  }

  /** "加入心仪" of the recommended card at `index`. */
  interestedItem(index: number): void {
    const entry = this.data.recPros[index];
    if (!entry) return;
    const own = this.currentProject;
    interestFromDiscover(this.ctx, {
      user: this.data.zrUserInfo ?? null,
      source: own,
      target: entry.project,
      isIOSAudit: this.data.isIOSAudit,
      // Goes by the code caught at the tap, not by the index, since the list may have changed when
      // the service confirms.
      onSuccess: () => this._interestedItemAfter(entry.project.Code),
    });
  }

  _interestedItemAfter(code: string): void {
    // The interested list is fetched again to take in the new card, while the recommended one just
    // loses it locally and keeps its place.
    this.getInterestedProjects(false);
    this.removeCard('rec', code);
  }

  /** "取消心仪" of the interested card at `index`. */
  cancelInterestedProject(index: number): void {
    const entry = this.data.intPros[index];
    const own = this.currentProject;
    if (!entry || !own) return;
    withdrawInterest(this.ctx, { source: own, target: entry.project, onSuccess: () => this._cancelInterestedProjectAfter(entry.project.Code) });
  }

  /**
   * The mirror of _interestedItemAfter: the card leaves the interested list locally and the
   * recommendations are reloaded from their first page.
   */
  _cancelInterestedProjectAfter(code: string): void {
    this.getRecommendProjects(false);
    this.removeCard('int', code);
  }

  /** "不喜欢" of the card at `index` of the recommended (0) or interested (1) list. */
  delItem(index: number, list: 0 | 1): void {
    const entry = (list === 0 ? this.data.recPros : this.data.intPros)[index];
    if (!entry) return;
    // Whether the card may go is decided in dislikeFromDiscover; a refusal there, as for a
    // confirmed booking, means onRemove is not called and the list stays.
    dislikeFromDiscover(this.ctx, {
      source: this.currentProject,
      target: entry.project,
      list,
      onRemove: () => this.removeCard(list === 0 ? 'rec' : 'int', entry.project.Code),
    });
  }

  private removeCard(key: ListKey, code: string): void {
    if (key === 'rec') {
      const recPros = this.data.recPros.filter((e) => e.project.Code !== code);
      // The total drops by one, say from 120 to 119, only if the card was still there; a reload
      // that already took it out brought its own total. The lower bound keeps the count from going
      // below zero.
      if (recPros.length !== this.data.recPros.length) this.setData({ recPros, recProsTotal: Math.max(0, this.data.recProsTotal - 1) }, true);
    } else {
      const intPros = this.data.intPros.filter((e) => e.project.Code !== code);
      if (intPros.length !== this.data.intPros.length) this.setData({ intPros, intProsTotal: Math.max(0, this.data.intProsTotal - 1) }, true);
    }
  }
}

// projectPage: one project with its publisher and the buttons that fit the viewer's relation to it.
import { isReadOk, isWriteOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import type { PictureSizeLoader } from '../../platform/ui/PhotoViewer-open.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { dislikeFromDetail, interestFromDetail, notifyDiscover } from '../interest/interest.ts';
import { ProfilePage, profilePageData, type ProfilePageData } from '../member/profile-model.ts';
import type { SheetTarget } from '../member/sheet.ts';
import { _formatPriceRange, _formatStatus, _formatTripMode, pictureUrls, prepareProject } from '../projects/format.ts';
import type { Project, ProjectRelation } from '../projects/types.ts';

export const CANCEL_CONFIRM = '每天仅限2次发布，取消项目后如果有新的匹配用户也无法推荐，是否取消？';
export const CANCELLING = '正在取消中...';
/**
 * Shown when no reply comes and also when a refusal carries no message.
 */
export const CANCEL_FAILED = '取消失败!';

export interface ProjectData extends ProfilePageData {
  projectCode: string;
  /**
   * Null when the screen was opened without an own project; this turns off the relation request,
   * interest, dislike and chat.
   */
  myProjectCode: string | null;
  myProjectType: number | null;
  /**
   * Empty until the relation is read. Its Relation then converts to NaN, which equals none of the
   * tested values, so neither interest nor chat shows.
   */
  relation: Partial<ProjectRelation>;
  projectInfo: Project | null;
  isSelf: boolean;
  showBtnCancel: boolean;
  showBtnInt: boolean;
  showBtnChat: boolean;
}

const NO_BUTTONS = { showBtnCancel: false, showBtnInt: false, showBtnChat: false };

/**
 * Accepts a code as string or number: 12 becomes '12', while '' and other types become null.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null);
/**
 * Null and '' are caught first because Number would turn both into 0, a valid type. '1' gives 1,
 * 'x' gives null.
 */
const int = (v: unknown): number | null => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v));

/** The buttons for the viewer's relation to the project. */
export function projectButtons(d: Pick<ProjectData, 'isSelf' | 'projectInfo' | 'relation' | 'myInfo' | 'myProjectCode'>) {
  const rel = Number(d.relation.Relation);
  // Without an own project there is nothing to relate to: no interest, dislike or chat.
  const other = !d.isSelf && !!d.myProjectCode;
  // An own project offers nothing but cancelling, and that at Status 0. For another's project,
  // relation 1 gives interest, 3 gives chat, and 2 gives chat at MyInterestLevel 3.
  return {
    showBtnCancel: d.isSelf && Number(d.projectInfo?.Status) === 0,
    showBtnInt: other && rel === 1,
    showBtnChat: other && (rel === 3 || (rel === 2 && Number(d.myInfo?.MyInterestLevel) === 3)),
  };
}

export class ProjectPage extends ProfilePage<ProjectData> {
  _formatPriceRange = _formatPriceRange;
  _formatTripMode = _formatTripMode;
  _formatStatus = _formatStatus;

  constructor(ctx: ScreenContext, loadPictureSize: PictureSizeLoader) {
    super(
      ctx,
      {
        ...profilePageData(ctx),
        projectCode: '',
        myProjectCode: null,
        myProjectType: null,
        relation: {},
        projectInfo: null,
        isSelf: false,
        ...NO_BUTTONS,
      },
      loadPictureSize,
    );
  }

  override onLoad(payload: JsonRecord): void {
    this.clearProfile();
    // A new opening shows nothing of the last project, also when this one cannot be read.
    this.setData(
      {
        projectCode: text(payload.projectCode) ?? '',
        myProjectCode: text(payload.myProjectCode),
        myProjectType: int(payload.myProjectType),
        relation: {},
        projectInfo: null,
        isSelf: false,
        ...NO_BUTTONS,
      },
      true,
    );
    this.refreshPage();
  }

  override onRefreshPage(payload: JsonRecord): void {
    this.setData({ showUser: null });
    this.onLoad(payload);
  }

  protected sheetTarget(): SheetTarget | null {
    const p = this.data.projectInfo;
    // Names the project along with its publisher, so a report can say where it came from.
    return p ? { member: p.Publisher, project: p.Code } : null;
  }

  /**
   * Ends a chain that cannot go on. Callers compare the opening first, so a late failure does not
   * hide the indicator of a newer load.
   */
  private stop(): void {
    this.ctx.dialogs.hideLoading();
    this.setData({ ...NO_BUTTONS }, true);
  }

  /**
   * Loads project, relation, publisher and viewer one after another, each started by the callback
   * of the step before. The order is needed: the relation request takes the project's code and the
   * publisher read its Publisher.
   */
  refreshPage(): void {
    this.opening++;
    this.ctx.dialogs.loading();
    this.getProject(() =>
      this.getProjectRelation(() => {
        // Not null here, since getProject calls back after storing the project.
        const p = this.data.projectInfo!;
        this.getShowUser(
          p.Publisher,
          () =>
            this.getMyInfo(() => {
              const my = this.data.myInfo;
              // Must be stored before projectButtons reads this.data, or the buttons would follow
              // the previous isSelf. A signed-out viewer counts as not the publisher.
              this.setData({ isSelf: !!my && p.Publisher === my.Code });
              this.ctx.dialogs.hideLoading();
              this.interestLabel();
              this.setData(projectButtons(this.data), true);
            }),
          () => this.stop(),
        );
      }),
    );
  }

  getProject(cb: () => void): void {
    const opening = this.opening;
    // Without a code there is nothing to ask for, so loading ends at once with no buttons.
    if (!this.data.projectCode) return this.stop();
    this.ctx.util.api.call('GetProject', { project: this.data.projectCode }, (reply) => {
      if (opening !== this.opening) return;
      if (!isReadOk(reply)) {
        this.setData({ projectInfo: null });
        return this.stop();
      }
      this.setData({ projectInfo: prepareProject(reply.data as Project) }, true);
      cb();
    });
  }

  getProjectRelation(cb: () => void): void {
    const opening = this.opening;
    const p = this.data.projectInfo!;
    // Asks the session because myInfo is filled in later in the chain.
    this.ctx.session.zrUser.get((user) => {
      const own = !!user && p.Publisher === user.Code;
      // Skipping the request still calls back, as the publisher and the buttons are yet to come.
      if (own || !this.data.myProjectCode) return cb();
      this.ctx.util.api.call('GetProjectRelation', { sourceProject: this.data.myProjectCode, targetProject: p.Code }, (reply) => {
        if (opening !== this.opening) return;
        // A failed read is not fatal: the relation stays as it was and the chain goes on.
        if (isReadOk(reply)) this.setData({ relation: reply.data as ProjectRelation }, true);
        cb();
      });
    });
  }

  openHotelPhoto(i: number): void {
    const p = this.data.projectInfo;
    if (p) this.openPhotoViewer(pictureUrls(p), i);
  }

  cancelPorject(): void {
    const p = this.data.projectInfo;
    if (!p) return;
    const { dialogs } = this.ctx;
    dialogs.confirm({
      title: '提示',
      msg: CANCEL_CONFIRM,
      btnYes: '确定',
      btnNo: '取消',
      // Works on the project held when the question was asked, even if the screen's data changes
      // before the answer.
      cb: (yes) => {
        if (!yes) return;
        dialogs.loading(CANCELLING);
        this.ctx.util.api.call('CancelPorject', { project: p.Code }, (reply) => {
          // Comes before the outcome is looked at, so the indicator also goes away ahead of an
          // alert.
          dialogs.hideLoading();
          if (!reply) return dialogs.alert(CANCEL_FAILED);
          // A refusal leaves the project as it was: say why and stay.
          if (!isWriteOk(reply)) return dialogs.alert(reply.message || CANCEL_FAILED);
          this.ctx.nav.refresh(this.ctx.nav.getRecommendPage(), 'refreshProjects');
          this.ctx.nav.back();
        });
      },
    });
  }

  interested(): void {
    const p = this.data.projectInfo;
    if (!p) return;
    interestFromDetail(this.ctx, {
      user: this.data.myInfo,
      myProjectCode: this.data.myProjectCode,
      target: p,
      publisher: this.data.showUser,
      // Runs the reload that brings the buttons in line with the new relation.
      onSuccess: () => this._interestedAfter(),
    });
  }

  _interestedAfter(): void {
    // The screen reloads instead of setting the relation itself, so the buttons follow what the
    // service now reports.
    this.refreshPage();
    notifyDiscover(this.ctx);
  }

  unLike(): void {
    const p = this.data.projectInfo;
    // A dislike is stored between two projects, so both codes are needed.
    if (!p || !this.data.myProjectCode) return;
    dislikeFromDetail(this.ctx, { sourceProject: this.data.myProjectCode, targetProject: p.Code });
  }

  openTalk(): void {
    const p = this.data.projectInfo;
    // A chat room joins the viewer's project with the shown one; without an own project nothing
    // opens.
    if (!p || !this.data.myProjectCode) return;
    this.ctx.nav.openChatRoomPage({
      targetProject: p.Code,
      targetProjectType: p.Type,
      targetPublisher: p.Publisher,
      myProject: this.data.myProjectCode,
      myProjectType: this.data.myProjectType,
    });
  }

  openMember(): void {
    const p = this.data.projectInfo;
    // Does nothing until the project is read, because the publisher's code comes from it.
    if (p) this.ctx.nav.openPreloadPage('member', { memberCode: p.Publisher });
  }
}

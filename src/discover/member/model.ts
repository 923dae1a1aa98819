// memberPage: another member's profile, album and first ten projects, with the block-and-report menu.
import type { ScreenContext } from '../../core/context.ts';
import type { PictureSizeLoader } from '../../platform/ui/PhotoViewer-open.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { _formatPriceRange, _formatStatus, _formatTripMode, pictureUrls, prepareProject } from '../projects/format.ts';
import type { Project } from '../projects/types.ts';
import { ProfilePage, profilePageData, type ProfilePageData } from './profile-model.ts';
import type { SheetTarget } from './sheet.ts';

/**
 * Used twice in getProjects: as the page size asked of the service and as the slice on the reply,
 * so a longer answer still shows ten projects at most.
 */
export const PROJECTS_SHOWN = 10;

export interface MemberData extends ProfilePageData {
  memberCode: string;
  projects: Project[];
}

export class MemberPage extends ProfilePage<MemberData> {
  _formatPriceRange = _formatPriceRange;
  _formatTripMode = _formatTripMode;
  _formatStatus = _formatStatus;

  constructor(ctx: ScreenContext, loadPictureSize: PictureSizeLoader) {
    super(ctx, { ...profilePageData(ctx), memberCode: '', projects: [] }, loadPictureSize);
  }

  override onLoad(payload: JsonRecord): void {
    const code = payload.memberCode;
    // Nothing of the previous member stays while this one loads, nor when it cannot be read.
    this.clearProfile();
    // A code that is not a string becomes '', which makes refreshPage stop before it asks the
    // service for anything.
    this.setData({ memberCode: typeof code === 'string' ? code : '', projects: [] }, true);
    this.refreshPage();
  }

  // Every open payload, whatever its refType, opens the member it names.
  override onRefreshPage(payload: JsonRecord): void {
    this.setData({ showUser: null });
    this.onLoad(payload);
  }

  protected sheetTarget(): SheetTarget | null {
    // Null until the member has been read; the sheet then blocks nobody, and a report opens with
    // an empty payload.
    return this.data.showUser ? { member: this.data.showUser.Code } : null;
  }

  refreshPage(): void {
    // Raised before the blank-code check, so replies still due to an earlier opening are dropped
    // even when this one loads nothing.
    this.opening++;
    const { dialogs } = this.ctx;
    dialogs.loading();
    if (!this.data.memberCode) return dialogs.hideLoading();
    // The member comes first and the signed-in user second, because interestLabel compares the
    // two. Projects are requested last, with the indicator already hidden, so a failed member read
    // asks for no projects.
    this.getShowUser(
      this.data.memberCode,
      () =>
        this.getMyInfo(() => {
          dialogs.hideLoading();
          this.interestLabel();
          this.getProjects();
        }),
      () => dialogs.hideLoading(),
    );
  }

  getProjects(): void {
    const opening = this.opening;
    const body = { member: this.data.memberCode, source: 0 as const, page: true, size: PROJECTS_SHOWN, index: 1 };
    this.ctx.util.api.call('SearchProjects', body, (reply) => {
      // A late reply, no reply or data that is not a list leaves the projects as they are, without
      // a message.
      if (opening !== this.opening || !reply || !Array.isArray(reply.data)) return;
      this.setData({ projects: (reply.data as Project[]).slice(0, PROJECTS_SHOWN).map((p) => prepareProject(p)) }, true);
    });
  }

  /**
   * `i` is the picture to start at and `k` the project's position in the list.
   */
  openHotelPhoto(i: number, k: number): void {
    const p = this.data.projects[k];
    if (!p || !p.Pic1Url) return;
    this.openPhotoViewer(pictureUrls(p), i);
  }
}

// The part the member detail and project detail screen models share: the shown member, the
// signed-in user, the shared interests and labels, the album and the photo viewer, the sheet.
import { isReadOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { ScreenModel, type UserData } from '../../core/model.ts';
import type { Member } from '../../core/records.ts';
import { openPhotoViewer, type PhotoViewerState, type PictureSizeLoader } from '../../platform/ui/PhotoViewer-open.ts';
import { albumUrls, emptyProfile, interestLabelData, type ProfileData } from './profile.ts';
import { openBlockReportSheet, type SheetTarget } from './sheet.ts';

export interface ProfilePageData extends ProfileData, UserData {
  isIOSAudit: boolean;
  /** The open photo viewer, or null. */
  viewer: PhotoViewerState | null;
  /** Which common panels are open. */
  interestOpen: boolean;
  labelsOpen: boolean;
}

export function profilePageData(ctx: ScreenContext): ProfilePageData {
  return { ...emptyProfile(), isIOSAudit: ctx.util.config.isIOSAudit(), viewer: null, interestOpen: false, labelsOpen: false };
}

export abstract class ProfilePage<D extends ProfilePageData> extends ScreenModel<D> {
  /** Counts the openings, so a reply to an earlier one never lands on the current member. */
  protected opening = 0;

  constructor(ctx: ScreenContext, initial: D, protected readonly loadPictureSize: PictureSizeLoader) {
    super(ctx, initial);
  }

  get serviceUrl(): string {
    return this.ctx.util.config.serviceUrl;
  }

  /** Whom the header menu blocks or reports. */
  protected abstract sheetTarget(): SheetTarget | null;

  /** Forgets everything of the previously shown member. */
  protected clearProfile(): void {
    this.setData({ ...emptyProfile(), viewer: null, interestOpen: false, labelsOpen: false } as Partial<D>);
  }

  /** Reads the member; `onFail` runs for a refusal or no answer. */
  getShowUser(memberCode: string, cb: () => void, onFail: () => void = () => {}): void {
    const opening = this.opening;
    this.ctx.util.api.call('GetUser', { member: memberCode }, (reply) => {
      if (opening !== this.opening) return;
      if (!isReadOk(reply)) return onFail();
      this.setData({ showUser: reply.data as Member } as Partial<D>, true);
      cb();
    });
  }

  getMyInfo(cb: () => void): void {
    this.ctx.session.zrUser.get((user) => {
      this.setData({ myInfo: user } as Partial<D>, true);
      cb();
    });
  }

  interestLabel(): void {
    const shared = interestLabelData(this.data.myInfo, this.data.showUser);
    if (shared) this.setData(shared as Partial<D>, true);
  }

  toggleInterest(): void {
    this.setData({ interestOpen: !this.data.interestOpen } as Partial<D>, true);
  }

  toggleLabels(): void {
    this.setData({ labelsOpen: !this.data.labelsOpen } as Partial<D>, true);
  }

  openUserPhoto(i: number): void {
    this.openPhotoViewer(albumUrls(this.serviceUrl, this.data.showUser), i);
  }

  openPhotoViewer(urls: string[], start?: number): void {
    const opening = this.opening;
    openPhotoViewer(
      {
        dialogs: this.ctx.dialogs,
        loadSize: this.loadPictureSize,
        show: (viewer) => opening === this.opening && this.setData({ viewer } as Partial<D>, true),
      },
      urls,
      start,
    );
  }

  closePhotoViewer(): void {
    this.setData({ viewer: null } as Partial<D>, true);
  }

  /** The header's menu button. */
  openMenu(): Promise<void> {
    return new Promise((resolve) =>
      this.ctx.session.zrUser.get((viewer) => void openBlockReportSheet(this.ctx, viewer, this.sheetTarget()).then(resolve)),
    );
  }

  goBack(): void {
    this.ctx.nav.back();
  }
}

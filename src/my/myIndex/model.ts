/*
 * Holds the state and actions of the member's own profile screen: tags, description, album and
 * portrait. onLoad reads the user, and loadSysLabelsData then splits that record into the seven
 * tag lists, which must be rebuilt whenever a newer record should show in them. Tags and
 * description are edited as drafts: opening an editor fills the draft, input changes it, and
 * submit sends it. After a successful save the user is read back through refreshZrUser.
 * Description and album changes are also patched into zrUserInfo at once, while a new portrait is
 * patched in without a read.
 */
import { isReadOk, isWriteOk } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import { PORTRAIT_RANDOM_KEY } from '../../core/keys.ts';
import { ScreenModel, type UserData } from '../../core/model.ts';
import type { Member } from '../../core/records.ts';
import { chooseAndUpload, newPortraitVersion, RANDOM_FILE_NAME } from '../../core/upload.ts';
import { ALBUM_MAX, DESCRIPTION_MAX } from '../../contract/actions/profile.ts';
import type { JsonRecord } from '../../platform/types.ts';
import { backInner, frontPage, openInner, toMainPage, type InnerPagesData } from './inner-pages.ts';
import { portraitAddress } from '../../core/portraits.ts';

export { ALBUM_MAX, DESCRIPTION_MAX };

/** "10" the system labels, "0" to "5" an interest group. */
export type TagType = '10' | '0' | '1' | '2' | '3' | '4' | '5';
export type InnerPage = 'editMyDescriptionPage' | 'editMyPhotoPage' | 'editMyTagsPage';

/** The tag rows of the main page, in their order. */
export const TAG_ROWS: ReadonlyArray<readonly [TagType, string]> = [
  ['10', '我的标签'],
  ['0', '我喜欢的运动'],
  ['1', '我喜欢的音乐'],
  ['2', '我喜欢的食物'],
  ['3', '我喜欢的电影'],
  ['4', '我喜欢的书和动漫'],
  ['5', '我的旅行足迹'],
];

export interface Tag {
  /**
   * Empty for items built from the current selection, where only the name is known. Saving goes by
   * Name, not by Code.
   */
  Code: string;
  Name: string;
  Remark: string | null;
  Catalog?: number;
  selected: boolean;
}

type Named = { Name: string; Catalog?: number };
type Photo = NonNullable<Member['Photos']>[number];

export interface MyIndexData extends UserData, InnerPagesData<InnerPage> {
  portraitRandom: string;
  /**
   * Side in pixels of the square album: a 375 wide screen gives 375 - 16 = 359.
   */
  avgWidth: number;
  SelectSysLabels: Named[];
  SelectInterests0: Named[];
  SelectInterests1: Named[];
  SelectInterests2: Named[];
  SelectInterests3: Named[];
  SelectInterests4: Named[];
  SelectInterests5: Named[];
  /**
   * The draft in the editor; the saved text stays in zrUserInfo until the service accepts the new
   * one.
   */
  MyDescription: string;
  tags: Tag[];
  /**
   * Picks the request both when the editor loads and when it saves; empty until an editor is first
   * opened.
   */
  _tagtype: TagType | '';
  _tagname: string;
  uploadFilePaths: string[];
}

/**
 * interestKey(3) gives 'SelectInterests3'. The cast is unchecked, so n must be a whole number from
 * 0 to 5.
 */
const interestKey = (n: number) => `SelectInterests${n}` as `SelectInterests${0 | 1 | 2 | 3 | 4 | 5}`;

/** The editor's items: the current selection first (as names), then the offers not selected. */
export function buildTags(selected: readonly Named[], offers: readonly Omit<Tag, 'selected'>[]): Tag[] {
  // Matching is by name. With A selected and A, B offered the result is A on, B off; a selected
  // name that is no longer offered still appears and can be switched off.
  const names = new Set(selected.map((s) => s.Name));
  return [
    ...selected.map((s) => ({ Code: '', Name: s.Name, Remark: null, selected: true })),
    ...offers.filter((o) => !names.has(o.Name)).map((o) => ({ ...o, selected: false })),
  ];
}

/** The chosen names as the service takes them: in editor order, joined by ",". */
export function joinSelected(tags: readonly Tag[]): string {
  // A and C selected out of A, B, C gives "A,C"; nothing selected gives an empty string, which
  // submitEditMyTags refuses.
  return tags.filter((t) => t.selected).map((t) => t.Name).join(',');
}

/** The square preview of an album photo. */
export function thumbPath(photoUrl: string): string {
  return photoUrl.replace('member_photo', 'member_photo_375x375');
}

export class MyIndexPage extends ScreenModel<MyIndexData> {
  /** Answers of an editor that is no longer the open one are dropped. */
  private editorRun = 0;

  constructor(ctx: ScreenContext) {
    super(ctx, {
      zrUserInfo: null,
      isLogin: false,
      innerPages: [],
      portraitRandom: '',
      avgWidth: 0,
      SelectSysLabels: [],
      SelectInterests0: [],
      SelectInterests1: [],
      SelectInterests2: [],
      SelectInterests3: [],
      SelectInterests4: [],
      SelectInterests5: [],
      MyDescription: '',
      tags: [],
      _tagtype: '',
      _tagname: '',
      uploadFilePaths: [],
    });
  }

  override onLoad(): void {
    this.setData({
      portraitRandom: this.ctx.platform.pageStorage.getItem(PORTRAIT_RANDOM_KEY) ?? '',
      avgWidth: Math.max(0, this.ctx.platform.windows.screenWidth() - 16),
    });
    this.getUser(() => this.loadSysLabelsData());
  }

  // The window shows the user as it was opened, plus its own refreshes.
  override onRefreshPage(_payload: JsonRecord): void {}

  get page(): InnerPage | 'main' {
    return frontPage(this.data);
  }

  back(): void {
    backInner(this);
  }

  private code(): string {
    return this.data.zrUserInfo?.Code ?? '';
  }

  loadSysLabelsData(): void {
    const user = this.data.zrUserInfo;
    // Without a user the last lists stay.
    if (!user) return;
    this.setData({ SelectSysLabels: [...(user.Labels ?? [])] });
    for (let n = 0; n <= 5; n++) this.getSelectInterestsList(n);
    this.redraw();
  }

  getSelectInterestsList(n: number): void {
    // Number makes "3" and 3 the same group; a missing Catalog becomes NaN and matches none.
    const list = (this.data.zrUserInfo?.Interests ?? []).filter((i) => Number(i.Catalog) === n);
    this.setData({ [interestKey(n)]: list } as Partial<MyIndexData>);
  }

  /** `zrUser.getRef`; a refresh that yields nobody keeps the user shown. */
  refreshZrUser(cb?: () => void): void {
    this.ctx.session.zrUser.getRef((user) => {
      if (user) this.setData({ zrUserInfo: user }, true);
      // Runs even when nobody was returned, so callers then work on the user kept.
      cb?.();
    });
  }

  // ---- tags -------------------------------------------------------------------------

  openEdit(tagType: TagType, title: string): void {
    // _tagtype must be set before initEditTags reads it. Clearing tags keeps the previous group's
    // items out of the editor while the offers load.
    this.setData({ tags: [], _tagtype: tagType, _tagname: title });
    this.initEditTags();
    openInner(this, 'editMyTagsPage');
  }

  initEditTags(): void {
    const type = this.data._tagtype;
    // If the sports editor is run 1 and music is opened as run 2 before the answer, the late
    // answer finds 1 !== 2 and leaves the music items alone.
    const run = ++this.editorRun;
    const { dialogs } = this.ctx;
    dialogs.loading();
    const arrived = (reply: { isOk?: boolean; HasData?: boolean; data?: unknown } | undefined) => {
      dialogs.hideLoading();
      // Checked after hideLoading, so that a dropped answer still balances its own loading call.
      if (run !== this.editorRun) return;
      if (!isReadOk(reply) || !Array.isArray(reply.data)) return dialogs.alert('获取数据失败');
      // GetSysInterests is asked without a group, so its answer is narrowed to the edited one
      // here; system labels are taken whole.
      const offers = (reply.data as Array<Omit<Tag, 'selected'>>).filter((o) => type === '10' || Number(o.Catalog) === Number(type));
      const selected = type === '10' ? this.data.SelectSysLabels : this.data[interestKey(Number(type))];
      this.setData({ tags: buildTags(selected, offers) }, true);
    };
    if (type === '10') this.ctx.util.api.call('GetSysLabels', {}, arrived);
    else this.ctx.util.api.call('GetSysInterests', {}, arrived);
  }

  selectTags(index: number): void {
    // The index counts in the order of data.tags. The toggled item is a copy; an index outside the
    // list changes nothing.
    const tags = this.data.tags.map((t, i) => (i === index ? { ...t, selected: !t.selected } : t));
    this.setData({ tags }, true);
  }

  submitEditMyTags(): void {
    const names = joinSelected(this.data.tags);
    const { dialogs } = this.ctx;
    if (!names) return dialogs.alert('请至少选择一项您比较喜欢的');
    const type = this.data._tagtype;
    dialogs.loading();
    const saved = (reply?: { isOk?: boolean }) => {
      dialogs.hideLoading();
      if (!isWriteOk(reply)) return dialogs.alert('保存失败');
      // The tag lists are rebuilt only once the new record is in; toMainPage does not wait for it.
      this.refreshZrUser(() => this.loadSysLabelsData());
      toMainPage(this);
    };
    if (type === '10') this.ctx.util.api.call('SetLabels', { member: this.code(), labels: names }, saved);
    else this.ctx.util.api.call('SetInterest', { member: this.code(), catalog: type, interests: names }, saved);
  }

  // ---- description ------------------------------------------------------------------

  openEditMyDescription(): void {
    this.setData({ MyDescription: this.data.zrUserInfo?.MyDescription ?? '' });
    openInner(this, 'editMyDescriptionPage');
  }

  inputDescription(text: string): void {
    // Spreading counts code points, so an emoji made of two UTF-16 units counts as one and is not
    // cut in half.
    this.setData({ MyDescription: [...text].slice(0, DESCRIPTION_MAX).join('') });
  }

  submitEditMyDescription(): void {
    const text = this.data.MyDescription;
    const { dialogs } = this.ctx;
    dialogs.loading();
    this.ctx.util.api.call('UpdateMyDescription', { member: this.code(), description: text }, (reply) => {
      dialogs.hideLoading();
      if (!isWriteOk(reply)) return dialogs.alert('保存失败');
      // Read again here, because the user may have been replaced while the request ran; text is
      // still what was sent.
      const user = this.data.zrUserInfo;
      if (user) this.setData({ zrUserInfo: { ...user, MyDescription: text } }, true);
      this.refreshZrUser();
      toMainPage(this);
    });
  }

  // ---- album ------------------------------------------------------------------------

  openEditMyPhoto(): void {
    openInner(this, 'editMyPhotoPage');
  }

  photos(): Photo[] {
    return this.data.zrUserInfo?.Photos ?? [];
  }

  chooseImage(): Promise<void> {
    return this.chooseImageFromPhone();
  }

  async chooseImageFromPhone(): Promise<void> {
    if (this.photos().length >= ALBUM_MAX) return;
    await chooseAndUpload(this.ctx, {
      source: 'gallery',
      fileName: RANDOM_FILE_NAME,
      catalog: '3',
      onSuccess: (path) => {
        // Stored first, because addMemberPhoto takes the path from uploadFilePaths.
        this.setData({ uploadFilePaths: [path] });
        this.addMemberPhoto();
      },
    });
  }

  addMemberPhoto(): void {
    // Held locally so that the reply adds the paths that were sent, even if a later upload has
    // replaced the field.
    const paths = this.data.uploadFilePaths;
    if (!paths.length) return;
    const { dialogs } = this.ctx;
    dialogs.loading('正在保存照片...');
    this.ctx.util.api.call('AddMemberPhoto', { member: this.code(), photoUrls: paths }, (reply) => {
      dialogs.hideLoading();
      if (!isWriteOk(reply)) return dialogs.alert('正在保存照片失败，请重试!');
      const user = this.data.zrUserInfo;
      if (user) {
        const added = paths.map((p) => ({ Id: 0, Member: user.Code, PhotoUrl: p, CreatedTime: undefined }));
        this.setData({ zrUserInfo: { ...user, Photos: [...(user.Photos ?? []), ...added] } }, true);
      }
      this.refreshZrUser();
    });
  }

  delImage(index: number): void {
    // Taken before the question is asked, so the answer applies to this photo even if the album
    // has shifted meanwhile.
    const photo = this.photos()[index];
    if (!photo) return;
    this.ctx.dialogs.confirm({
      msg: '确定删除此照片？',
      cb: (yes) => {
        if (!yes) return;
        this.ctx.util.api.call('DeleteMemberPhoto', { member: photo.Member ?? this.code(), photoUrl: photo.PhotoUrl }, (reply) => {
          if (!isWriteOk(reply)) return this.ctx.dialogs.alert('删除失败');
          const user = this.data.zrUserInfo;
          // By its path: photos added since the last refresh all carry Id 0.
          if (user) this.setData({ zrUserInfo: { ...user, Photos: (user.Photos ?? []).filter((p) => p.PhotoUrl !== photo.PhotoUrl) } }, true);
          this.refreshZrUser();
        });
      },
    });
  }

  showPhoto(_index: number): void {
    this.openPhotoViewer();
  }

  /** The album in the platform's preview, always from the first photo. */
  openPhotoViewer(): void {
    // Paths are stored relative to the service address; the full-size images are used, not the
    // thumbnails.
    const urls = this.photos().map((p) => this.ctx.util.config.serviceUrl + p.PhotoUrl);
    if (!urls.length) return;
    this.ctx.platform.imagePreview.preview(urls, 0);
  }

  // ---- portrait ---------------------------------------------------------------------

  changePortrait(): Promise<void> {
    return this.changePortraitFromPhone();
  }

  async changePortraitFromPhone(): Promise<void> {
    const code = this.code();
    if (!code) return;
    await chooseAndUpload(this.ctx, {
      source: 'gallery',
      fileName: code,
      catalog: '0',
      onSuccess: (path) => {
        const portraitRandom = newPortraitVersion(this.ctx, path);
        const user = this.data.zrUserInfo;
        // Both parts of the portrait address change in one step, and no user is read back here.
        this.setData({ portraitRandom, ...(user ? { zrUserInfo: { ...user, Portrait: path } } : {}) }, true);
      },
    });
  }

  portraitUrl(): string {
    return portraitAddress(this.ctx.util.config.serviceUrl, this.code(), this.data.zrUserInfo?.Portrait, this.data.portraitRandom);
  }

  photoUrl(photo: Photo, thumb = false): string {
    return this.ctx.util.config.serviceUrl + (thumb ? thumbPath(photo.PhotoUrl) : photo.PhotoUrl);
  }
}

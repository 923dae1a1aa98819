// Picture selection and upload, shared by the portrait, album and certification screens.
import type { LocalPicture, UploadRequest } from '../platform/types.ts';
import type { ScreenContext } from './context.ts';
import { portraitVersionOf } from '../contract/records/portraits.ts';
import { PORTRAIT_RANDOM_KEY, TOKEN_KEY } from './keys.ts';

/** Where the picture comes from: the choice sheet (camera or album), the camera, the album. */
export type PictureSource = 'sheet' | 'camera' | 'gallery';

/** "0" portrait, "2" ID card picture, "3" album photo. */
export type UploadCatalog = '0' | '2' | '3';

/** The file name that asks for a fresh random name per upload. */
export const RANDOM_FILE_NAME = 'uuid';

export interface ChooseAndUploadOptions {
  source: PictureSource;
  /** The name the service keeps the file under: a member `Code`, or "uuid" for a random one. */
  fileName: string;
  catalog: UploadCatalog;
  /** Gets the stored picture's path exactly as the service sent it. */
  onSuccess(path: string): void;
}

export const SHEET_TITLE = '选择照片';
export const SHEET_CAMERA = '拍照';
export const SHEET_GALLERY = '选取相册的';
export const SHEET_CANCEL = '取消';
export const REFUSED_MARK = '上传失败';
export const UPLOAD_FAILED_PREFIX = '上传图片失败，请重试：';
export const CAMERA_FOLDER = 'camera/';

export { newUuid } from '../platform/uuid.ts';
import { newUuid } from '../platform/uuid.ts';

/** Resolves with the local picture, or null when the user cancelled or the source failed. */
async function pickPicture(ctx: ScreenContext, source: PictureSource): Promise<LocalPicture | null> {
  const { camera, gallery, dialogs } = ctx.platform;
  let from: 'camera' | 'gallery';
  if (source === 'sheet') {
    let choice: number;
    try {
      choice = await dialogs.actionSheet(SHEET_TITLE, SHEET_CANCEL, [SHEET_CAMERA, SHEET_GALLERY]);
    } catch {
      return null;
    }
    if (choice === 0) from = 'camera';
    else if (choice === 1) from = 'gallery';
    else return null;
  } else from = source;
  try {
    const picture = from === 'camera' ? await camera.capture({ folder: CAMERA_FOLDER }) : await gallery.pick();
    return picture || null;
  } catch {
    return null;
  }
}

export function buildUploadRequest(ctx: ScreenContext, fileName: string, catalog: UploadCatalog, picture: LocalPicture): UploadRequest {
  // Not signed; the session token tells the service whose picture it is.
  const headers: Record<string, string> = {};
  const token = ctx.platform.storage.getItem(TOKEN_KEY);
  if (token) headers.token = token;
  return {
    url: ctx.util.config.apiUrl + '/Upload',
    headers,
    fields: [
      { name: 'catalog', value: catalog },
      { name: 'key', value: fileName },
    ],
    file: { partName: fileName, picture },
  };
}

/**
 * One run of choose-and-upload. Cancelling any step ends it silently; the waiting indicator is
 * closed before any outcome is reported. Resolves when the run is over.
 */
export async function chooseAndUpload(ctx: ScreenContext, options: ChooseAndUploadOptions): Promise<void> {
  const picture = await pickPicture(ctx, options.source);
  if (!picture) return;
  const fileName = options.fileName === RANDOM_FILE_NAME ? newUuid() : options.fileName;
  ctx.dialogs.loading();
  let status: number;
  let body: string;
  try {
    const res = await ctx.platform.uploader.upload(buildUploadRequest(ctx, fileName, options.catalog, picture));
    status = res.status;
    body = res.text;
  } catch {
    status = 0;
    body = '';
  }
  ctx.dialogs.hideLoading();
  if (status === 200 && body.includes(REFUSED_MARK)) ctx.dialogs.alert(body);
  else if (status === 200) options.onSuccess(body);
  else ctx.dialogs.alert(UPLOAD_FAILED_PREFIX + status);
}

/**
 * The new portrait's version, kept in page storage so every screen fetches the new picture: the
 * one the service's answer names (its address may then be kept for good), else the time in ms.
 * The stored member takes the new address too.
 */
export function newPortraitVersion(ctx: ScreenContext, path = ''): string {
  const named = portraitVersionOf(path);
  const version = named ?? String(ctx.timers.now());
  ctx.platform.pageStorage.setItem(PORTRAIT_RANDOM_KEY, version);
  if (named) ctx.session.zrUser.get((user) => user && ctx.session.saveLogin({ ...user, Portrait: path }));
  return version;
}

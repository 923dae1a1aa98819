// Opening the full-screen photo viewer: every picture is loaded first to learn its size; those
// that fail are left out, and the viewer starts at the chosen picture (or the first that loaded).

export interface PictureSize {
  width: number;
  height: number;
}

/** Loads one picture; null when it fails. */
export type PictureSizeLoader = (url: string) => Promise<PictureSize | null>;

export interface ViewerPicture extends PictureSize {
  url: string;
}

/** What the viewer shows: the loaded pictures in list order and the one shown first. */
export interface PhotoViewerState {
  pictures: ViewerPicture[];
  index: number;
}

export interface OpenPhotoViewerDeps {
  dialogs: { loading(msg?: string): void; hideLoading(): void };
  loadSize: PictureSizeLoader;
  /** Shows the viewer over the whole screen. */
  show(state: PhotoViewerState): void;
}

/** The viewer's state for the pictures of `urls` that loaded, starting at `start` of `urls`. */
export function viewerState(urls: readonly string[], sizes: readonly (PictureSize | null)[], start: number): PhotoViewerState | null {
  const pictures: ViewerPicture[] = [];
  let index = 0;
  urls.forEach((url, i) => {
    const size = sizes[i];
    if (!size) return;
    if (i === start) index = pictures.length;
    pictures.push({ url, width: size.width, height: size.height });
  });
  return pictures.length ? { pictures, index } : null;
}

export function openPhotoViewer(deps: OpenPhotoViewerDeps, urls: readonly string[], start?: number): void {
  const at = typeof start === 'number' && Number.isInteger(start) ? start : 0;
  if (!urls.length) return;
  deps.dialogs.loading();
  const list = [...urls];
  void Promise.all(list.map((u) => deps.loadSize(u).catch(() => null))).then((sizes) => {
    deps.dialogs.hideLoading();
    const state = viewerState(list, sizes, at);
    if (state) deps.show(state);
  });
}

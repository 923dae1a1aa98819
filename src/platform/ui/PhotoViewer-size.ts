// The browser's picture loader for the photo viewer: a picture that errors or hangs counts as failed.
import type { PictureSize, PictureSizeLoader } from './PhotoViewer-open.ts';

const LOAD_TIMEOUT_MS = 20000;

export const loadPictureSize: PictureSizeLoader = (url) =>
  new Promise<PictureSize | null>((resolve) => {
    const img = new Image();
    const timer = setTimeout(() => finish(null), LOAD_TIMEOUT_MS);
    function finish(size: PictureSize | null) {
      clearTimeout(timer);
      img.onload = img.onerror = null;
      resolve(size);
    }
    img.onload = () => finish(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null);
    img.onerror = () => finish(null);
    img.src = url;
  });

// Advertisements of the three banner positions: home (1), discover (2), release (3).
import { isReadOk } from '../core/api.ts';
import type { ScreenContext } from '../core/context.ts';

export type AdLocation = 1 | 2 | 3;

/**
 * The picture each position shows until (or instead of) advertisements: WebP, a third smaller than
 * the JPEG copies kept beside them for builds that still name those.
 */
export const DEFAULT_BANNER: Record<AdLocation, string> = {
  1: 'img/bg-recommend-top-2.webp',
  2: 'img/bg-recommend-top.webp',
  3: 'img/bg-release-top.webp',
};

export interface Advertisement {
  PictureUrl?: string;
}

/** Full picture addresses of the advertisements, in display order. */
export function advertisementPictures(serviceUrl: string, list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((ad: Advertisement | null) => (ad && typeof ad.PictureUrl === 'string' ? ad.PictureUrl : ''))
    .filter((path) => path !== '')
    .map((path) => serviceUrl + path);
}

/**
 * Asks for the advertisements of a position; `show` gets their pictures when some arrived.
 * Review mode asks nothing, and a failed or empty answer leaves the default picture.
 */
export function getAdvertisement(ctx: ScreenContext, location: AdLocation, show: (pictures: string[]) => void): void {
  const { config, api } = ctx.util;
  if (config.isIOSAudit()) return;
  api.call('GetAdvertisments', { location, appId: config.corp }, (reply) => {
    if (!isReadOk(reply)) return;
    const pictures = advertisementPictures(config.serviceUrl, reply.data);
    if (pictures.length) show(pictures);
  });
}

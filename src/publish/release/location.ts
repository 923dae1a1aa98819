// Where the user is: the phone's position (or the fallback) turned into province, city and district
// by the map service's reverse geocoder.
import { REQUEST_TIMEOUT_MS } from '../../core/api.ts';
import type { ScreenContext } from '../../core/context.ts';
import type { Position } from '../../platform/types.ts';
import type { ReleaseHost } from './data.ts';
import { FALLBACK_POSITION, MSG } from './texts.ts';

export interface LocatedRegion {
  province: string;
  city: string;
  district: string;
}

interface GeocoderReply {
  status?: number | string;
  result?: { addressComponent?: { province?: string; city?: string; district?: string; adcode?: string } };
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The reverse geocoder request for `position`, or for the fallback position without a usable one. */
export function geocoderUrl(ctx: ScreenContext, position?: Position): string {
  const located = position && position.latitude && position.longitude ? position : FALLBACK_POSITION;
  const { mapUrl, mapAk } = ctx.util.config;
  return `${mapUrl}/geocoder/v2/?ak=${encodeURIComponent(mapAk)}&location=${located.latitude},${located.longitude}&output=json&pois=0`;
}

/** The region at `position` (the fallback position without one); null when the geocoder failed. */
export function locateRegion(ctx: ScreenContext, position?: Position): Promise<LocatedRegion | null> {
  const read = (reply: GeocoderReply | null): LocatedRegion | null => {
    const address = reply && Number(reply.status) === 0 ? reply.result?.addressComponent : undefined;
    return address ? { province: text(address.province), city: text(address.city), district: text(address.district) } : null;
  };
  return ctx.platform.http.send({ method: 'GET', url: geocoderUrl(ctx, position), headers: {}, timeoutMs: REQUEST_TIMEOUT_MS }).then(
    (res) => {
      try {
        return read(res.status >= 200 && res.status < 300 ? (JSON.parse(res.text) as GeocoderReply) : null);
      } catch {
        return null;
      }
    },
    // Without any answer the default region stays and the pickers still work.
    () => null,
  );
}

/** `getLocation`: the region found becomes the forms' region (with defaults for parts it lacks). */
export function getLocation(host: ReleaseHost, cb?: () => void, position?: Position): void {
  void locateRegion(host.ctx, position).then((found) => {
    if (found) {
      const { province, city, district } = found;
      host.setData(
        {
          province: province || '广东',
          locationProvince: province || '广东',
          city: city || '广州',
          locationCity: city || '广州',
          locationDistrict: district || '天河区',
          pickerCityText: [province, city, district].join('-'),
        },
        true,
      );
    } else host.ctx.dialogs.toast(MSG.locationFailed);
    cb?.();
  });
}

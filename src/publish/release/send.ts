// Publishing a checked form: its request (a shared hotel's pictures asked first), the publication
// and what its outcome shows.
import { withRegions } from '../../data/regions-lazy.ts';
import {
  hotelPictures,
  hotelRegion,
  hotelRequest,
  requireRequest,
  sofaRequest,
  text,
  tripRequest,
  type PublishInput,
  type PublishRequest,
  type ReleaseAction,
} from './publish.ts';
import type { ReleaseHost } from './data.ts';
import { regionCodes } from './pickers.ts';
import { confirmCertification, storedUser } from './prompts.ts';
import { MSG } from './texts.ts';

function publishInput(host: ReleaseHost): PublishInput {
  return { ...host.data, member: text(storedUser(host.ctx)?.Code) };
}

/** Builds the request of `action` and publishes it. */
export function publishForm(host: ReleaseHost, action: ReleaseAction): void {
  if (action === 'ReleaseHotel') return publishHotel(host);
  const build = action === 'ReleaseRequire' ? requireRequest : action === 'ReleaseSofa' ? sofaRequest : tripRequest;
  const submit = (pickerCityValue: string[]) => releaseSubmit(host, build({ ...publishInput(host), pickerCityValue }));
  // A located region never picked has its names only: its codes come from the region data.
  if (host.data.pickerCityValue.length) submit(host.data.pickerCityValue);
  else withRegions((regions) => submit(regionCodes(host.data.pickerCityTextArray, regions)));
}

/** A shared hotel: its region from the region data, its pictures from the hotel provider. */
export function publishHotel(host: ReleaseHost): void {
  const input = publishInput(host);
  const hotel = input.hotelInputSearch ?? {};
  withRegions((regions) => {
    const region = hotelRegion(hotel, regions);
    host.ctx.dialogs.loading();
    const detail = { ArrivalDate: input.arrivalDate, DepartureDate: input.departureDate, HotelIds: text(hotel.HotelId), Options: '3' };
    host.ctx.util.api.call('SearchElongHotelDetail', detail, (reply) => {
      host.ctx.dialogs.hideLoading();
      const pictures = hotelPictures(reply, text(hotel.Detail?.ThumbNailUrl));
      releaseSubmit(host, hotelRequest(input, region, pictures));
    });
  });
}

/** `_releaseSubmit`: review builds publish through their own action. */
export function releaseSubmit(host: ReleaseHost, request: PublishRequest): void {
  const { dialogs, nav } = host.ctx;
  dialogs.loading(MSG.publishing);
  host.ctx.util.api.call(host.data.isIOSAudit ? 'NewProjectForIOSAudit' : 'NewProject', request, (reply) => {
    dialogs.hideLoading();
    if (!reply) return;
    if (reply.isOk === true) {
      dialogs.toast(MSG.published);
      nav.refresh(nav.getRecommendPage(), 'refreshProjects');
      nav.openRecommendPage();
      return;
    }
    const code = Number(reply.code);
    if (code === -2) confirmCertification(host.ctx, MSG.noRealName);
    else if (code === -3) confirmCertification(host.ctx, MSG.noPublicSecurity);
    else dialogs.alert(text(reply.message) || MSG.publishFailed);
  });
}

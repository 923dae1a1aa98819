// The four forms: what each checks before the disclaimer, the disclaimer, and its confirmation.
import { checkPrice, hasFullRegion, type ReleaseAction } from './publish.ts';
import type { ReleaseHost } from './data.ts';
import { checkIsLogin, confirmCertification, storedUser } from './prompts.ts';
import { publishForm } from './send.ts';
import { HOTEL_MIN_PRICE, MSG, SOFA_MIN_PRICE } from './texts.ts';

/** Each check says why it refuses and answers false; true lets the form on to the disclaimer. */
type FormCheck = (host: ReleaseHost) => boolean;

const refuse = (host: ReleaseHost, msg: string): false => {
  host.ctx.dialogs.alert(msg);
  return false;
};

const regionChosen: FormCheck = (host) => hasFullRegion(host.data.pickerCityTextArray) || refuse(host, MSG.chooseRegion);

const hotelChosen: FormCheck = (host) => !!host.data.hotelInputSearch?.HotelId || refuse(host, MSG.chooseHotel);

/** The form's price is a number not below `min`. */
function priceAccepted(form: 'formReleaseHotel' | 'formReleaseSofa', min: number, messages: { missing: string; wrong: string; low: string }): FormCheck {
  return (host) => {
    const check = checkPrice(host.data[form].price, min);
    return check === 'ok' || refuse(host, messages[check]);
  };
}

/** Renting out a sofa needs the public-security check (not in review builds). */
const sofaCertified: FormCheck = (host) => {
  if (host.data.isIOSAudit || Number(storedUser(host.ctx)?.CertificationIdcard) === 1) return true;
  confirmCertification(host.ctx, MSG.sofaCertify);
  return false;
};

const FORM_CHECKS: Record<ReleaseAction, readonly FormCheck[]> = {
  ReleaseRequire: [regionChosen],
  ReleaseHotel: [
    hotelChosen,
    priceAccepted('formReleaseHotel', HOTEL_MIN_PRICE, { missing: MSG.hotelPriceMissing, wrong: MSG.hotelPriceWrong, low: MSG.hotelPriceLow }),
  ],
  ReleaseSofa: [
    regionChosen,
    sofaCertified,
    priceAccepted('formReleaseSofa', SOFA_MIN_PRICE, { missing: MSG.sofaPriceMissing, wrong: MSG.sofaPriceWrong, low: MSG.sofaPriceLow }),
  ],
  ReleaseTrip: [regionChosen],
};

/** A form's submit button: signed in, the form's checks in order, then the disclaimer. */
export function submitForm(host: ReleaseHost, action: ReleaseAction): void {
  checkIsLogin(host.ctx, () => {
    if (!FORM_CHECKS[action].every((check) => check(host))) return;
    host.setData({ _zrAction: action });
    showDeclareTarget(host, true);
  });
}

export function showDeclareTarget(host: ReleaseHost, show: boolean): void {
  host.setData({ showDeclare: show }, true);
}

/** `formReleaseYes`: "确认发布" in the disclaimer publishes the form that asked for it. */
export function formReleaseYes(host: ReleaseHost): void {
  const action = host.data._zrAction;
  showDeclareTarget(host, false);
  if (action) publishForm(host, action);
}

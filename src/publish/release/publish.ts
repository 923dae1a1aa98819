// The publish requests of the four forms, and the region and pictures of a shared hotel.
import type { RegionNode } from '../../data/index.ts';
import type { BodyOf, WireOf } from '../../contract/index.ts';

/** The hotel the hotel search hands back (only the fields publishing reads). */
export interface ChosenHotel {
  HotelId?: string;
  LowRate?: number | string;
  Detail?: {
    HotelName?: string;
    CityName?: string;
    DistrictName?: string;
    Address?: string;
    StarRate?: number | string;
    ThumbNailUrl?: string;
  };
}

export interface ReleaseForm {
  description?: string;
  price?: string;
  address?: string;
}

export type ReleaseAction = 'ReleaseRequire' | 'ReleaseHotel' | 'ReleaseSofa' | 'ReleaseTrip';

/** What the builders read from the screen. */
export interface PublishInput {
  member: string;
  pickerCityTextArray: string[];
  pickerCityValue: string[];
  pickerPriceRangeValue: number;
  pickerTripModeValue: number | '';
  arrivalDate: string;
  departureDate: string;
  hotelInputSearch: ChosenHotel | null;
  formReleaseRequire: ReleaseForm;
  formReleaseHotel: ReleaseForm;
  formReleaseSofa: ReleaseForm;
  formReleaseTrip: ReleaseForm;
}

export interface PublishRegion {
  province: string;
  city: string;
  district: string;
  adCode: string;
}

/** The publish request as this screen sends it (numbers and flags partly as text). */
export type PublishRequest = WireOf<BodyOf<'NewProject'>>;

export const PICTURE_SLOTS = 8;

/** A value as text; nothing for null and undefined. */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => {
  const n = Number(text(v).trim());
  return Number.isFinite(n) ? n : 0;
};

/** The region picker's three names and the district's code. */
export function pickedRegion(d: Pick<PublishInput, 'pickerCityTextArray' | 'pickerCityValue'>): PublishRegion {
  return {
    province: text(d.pickerCityTextArray[0]),
    city: text(d.pickerCityTextArray[1]),
    district: text(d.pickerCityTextArray[2]),
    adCode: text(d.pickerCityValue[2]),
  };
}

/** All three region names are there. */
export function hasFullRegion(names: string[]): boolean {
  return names.filter((n) => text(n) !== '').length >= 3;
}

const dates = (d: PublishInput) => ({ startDay: d.arrivalDate, endDay: d.departureDate });

export function requireRequest(d: PublishInput): PublishRequest {
  return {
    SourceType: 0,
    member: d.member,
    type: '1',
    ...pickedRegion(d),
    star: 0,
    ...dates(d),
    description: text(d.formReleaseRequire.description),
    valid: 30,
    priceRange: Number(d.pickerPriceRangeValue),
    invoice: 'false',
  };
}

export function sofaRequest(d: PublishInput): PublishRequest {
  return {
    SourceType: 0,
    SecondType: 1,
    member: d.member,
    type: '0',
    ...pickedRegion(d),
    hotelAddress: text(d.formReleaseSofa.address),
    ...dates(d),
    description: text(d.formReleaseSofa.description),
    valid: 30,
    price: num(d.formReleaseSofa.price),
    invoice: 'false',
    reserved: 'true',
    verifyRepeatProject: true,
  };
}

export function tripRequest(d: PublishInput): PublishRequest {
  return {
    SourceType: 1,
    SecondType: 1,
    member: d.member,
    type: '1',
    ...pickedRegion(d),
    star: 0,
    ...dates(d),
    description: text(d.formReleaseTrip.description),
    valid: 30,
    TripMode: d.pickerTripModeValue === '' ? '' : Number(d.pickerTripModeValue),
    invoice: 'false',
  };
}

export function hotelRequest(d: PublishInput, region: PublishRegion, pictures: string[]): PublishRequest {
  const hotel = d.hotelInputSearch ?? {};
  const detail = hotel.Detail ?? {};
  const request: PublishRequest = {
    SourceType: 0,
    member: d.member,
    type: '0',
    ...region,
    hotel: text(detail.HotelName),
    hotelAddress: text(detail.Address),
    star: num(detail.StarRate),
    ...dates(d),
    description: text(d.formReleaseHotel.description),
    valid: 30,
    price: num(d.formReleaseHotel.price),
    originalPrice: num(hotel.LowRate),
    invoice: 'false',
    reserved: 'true',
    verifyRepeatProject: true,
  };
  for (let i = 0; i < PICTURE_SLOTS; i++) request[`pic${(i + 1) as 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}`] = text(pictures[i]);
  return request;
}

/** "香港（Hong Kong）" style names: the bracketed part is the one the region data knows. */
export function bracketedName(name: string): string {
  const open = name.indexOf('（');
  const close = name.indexOf('）', open + 1);
  return open >= 0 && close > open ? name.slice(open + 1, close) : name;
}

const cityMatches = (regionCity: string, cityName: string): boolean =>
  regionCity === cityName || regionCity.includes(cityName) || cityName.includes(regionCity) || cityName.includes(regionCity.replace('市', ''));

const districtMatches = (regionDistrict: string, cityName: string, districtName: string): boolean =>
  regionDistrict === cityName ||
  regionDistrict.includes(districtName) ||
  districtName.includes(regionDistrict) ||
  districtName.includes(regionDistrict.replace('区', ''));

/** The region of a shared hotel, found in the region data from the provider's city and district names. */
export function hotelRegion(hotel: ChosenHotel, regions: RegionNode[]): PublishRegion {
  const cityName = bracketedName(text(hotel.Detail?.CityName).trim());
  const districtName = text(hotel.Detail?.DistrictName).trim();
  const found: PublishRegion = { province: '', city: '', district: districtName, adCode: '' };
  // An empty name is contained in every name; it must not pick the first city of the list.
  if (!cityName) return found;
  for (const province of regions) {
    if (!province.children?.length) continue;
    const city = province.children.find((c) => cityMatches(c.text, cityName));
    if (!city) continue;
    found.province = province.text;
    found.city = city.text;
    const district = (city.children ?? []).find((d) => districtMatches(d.text, cityName, districtName));
    if (district) {
      found.district = district.text;
      found.adCode = district.value;
    }
    break;
  }
  return found;
}

interface HotelDetailReply {
  Code?: unknown;
  Result?: { Hotels?: Array<{ Images?: Array<{ Locations?: Array<{ Url?: string }> }> }> };
}

/** The first location of each of the hotel's images, at most eight; the thumbnail when the provider failed. */
export function hotelPictures(reply: unknown, thumbnail: string): string[] {
  const r = reply as HotelDetailReply | undefined;
  const hotels = r && String(r.Code) === '0' ? r.Result?.Hotels : undefined;
  if (!Array.isArray(hotels) || hotels.length === 0) return thumbnail ? [thumbnail] : [];
  const images = Array.isArray(hotels[0].Images) ? hotels[0].Images : [];
  return images
    .map((img) => text(img?.Locations?.[0]?.Url))
    .filter((url) => url !== '')
    .slice(0, PICTURE_SLOTS);
}

/** The price rule is the service's too. */
export { checkPrice, type PriceCheck } from '../../contract/records/projects.ts';

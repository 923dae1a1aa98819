// The stay and the hotel of the forms: the dates from the date screen, the hotel from the hotel search.
import { text, type ChosenHotel } from './publish.ts';
import type { ReleaseHost } from './data.ts';
import { MAX_STAY_DAYS } from './texts.ts';

/** `refreshDate`: both days as "yyyy-MM-dd", their "MM月dd日" forms and the nights between. */
export function refreshDate(host: ReleaseHost, arrival: string, departure: string): void {
  const { formatDateExt, DateDiff } = host.ctx.yk;
  // The date screen may hand back unpadded dates ("2026-1-5"); the service reads "yyyy-MM-dd".
  const arrivalDate = formatDateExt(text(arrival), 'yyyy-MM-dd') || text(arrival);
  const departureDate = formatDateExt(text(departure), 'yyyy-MM-dd') || text(departure);
  host.setData(
    {
      arrivalDate,
      departureDate,
      arrivalDateStr: formatDateExt(arrivalDate, 'MM月dd日'),
      departureDateStr: formatDateExt(departureDate, 'MM月dd日'),
      liveDays: DateDiff(arrivalDate, departureDate),
    },
    true,
  );
}

export function selectDatePageOpen(host: ReleaseHost): void {
  host.ctx.nav.openPreloadPage('selectDate', {
    arrivalDate: host.data.arrivalDate,
    departureDate: host.data.departureDate,
    maxDaysLength: MAX_STAY_DAYS,
    goBackCallBack: (result) => refreshDate(host, text(result.beginDate), text(result.endDate)),
  });
}

export function inputSearchHotelPageOpen(host: ReleaseHost): void {
  const d = host.data;
  host.ctx.nav.openPreloadPage('inputSearchHotel', {
    province: d.province,
    city: d.city,
    locationProvince: d.locationProvince,
    locationCity: d.locationCity,
    locationDistrict: d.locationDistrict,
    selectType: 'goback',
    arrivalDate: d.arrivalDate,
    departureDate: d.departureDate,
    canSelectCity: true,
    goBackCallBack: (hotel) => host.setData({ hotelInputSearch: hotel as ChosenHotel }, true),
  });
}

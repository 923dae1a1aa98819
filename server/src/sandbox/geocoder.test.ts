/*
 * Calls the geocoder directly, without a server, and checks its three outcomes: a named city,
 * blank names far from land, and a refusal with its status and message. The last case ties the
 * table of centres to the client's region data, so an edit to either that breaks their agreement
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import regions from '../../../src/data/regions.json' with { type: 'json' };
import type { RegionNode } from '../../../src/data/index.ts';
import { cityCentres, reverseGeocode } from './geocoder.ts';

const AK = 'test-ak';
/**
 * A null key leaves the parameter out altogether, while an empty string sends it blank; both cases
 * are tested.
 */
const query = (location: string, ak: string | null = AK) => ({ ...(ak === null ? {} : { ak }), location, output: 'json', pois: '0' });

/**
 * Throws on a refusal, which also narrows the reply type to the one with a result.
 */
function component(location: string) {
  const reply = reverseGeocode(query(location), AK);
  if (!('result' in reply)) throw new Error(`status ${reply.status}`);
  return reply.result.addressComponent;
}

describe('reverse geocoding', () => {
  it('places the fall-back coordinates in Guangzhou Tianhe', () => {
    const reply = reverseGeocode(query('23.12463,113.36199'), AK);
    expect(reply.status).toBe(0);
    expect(reply).toMatchObject({
      result: {
        addressComponent: { province: '广东省', city: '广州市', district: '天河区', adcode: '440106' },
        formatted_address: '广东省广州市天河区',
        location: { lat: 23.12463, lng: 113.36199 },
      },
    });
  });

  it.each([
    ['39.99,116.48', '北京市', '北京市', '东城区'],
    ['31.20,121.50', '上海市', '上海市', '黄浦区'],
    ['29.60,106.50', '重庆市', '重庆市', '渝中区'],
    ['22.53,113.95', '广东省', '深圳市', '福田区'],
    ['25.70,100.16', '云南省', '大理白族自治州', '大理市'],
    ['24.77,110.49', '广西壮族自治区', '桂林市', '秀峰区'],
  ])('gives the nearest city for %s', (at, province, city, district) => {
    expect(component(at)).toMatchObject({ province, city, district });
  });

  it('answers points far from any city with empty names, as for the open sea', () => {
    expect(component('0.5,150')).toMatchObject({ province: '', city: '', district: '' });
  });

  it.each([
    [null, 101, 'AK参数不存在'],
    ['', 101, 'AK参数不存在'],
    ['other-ak', 200, 'APP不存在，AK有误请检查再重试'],
  ])('refuses the access key %j', (ak, status, message) => {
    expect(reverseGeocode(query('23.1,113.3', ak), AK)).toEqual({ status, message });
  });

  // The last three break a range or the form: latitude above 90, longitude above 180, and a third
  // number.
  it.each(['', 'abc', '23.1', '23.1;113.3', '91,113', '23.1,181', '23.1,113.3,1'])('refuses the location %j', (loc) => {
    expect(reverseGeocode(query(loc), AK)).toEqual({ status: 2, message: '请求参数非法' });
  });

  // A centre is at distance 0 from itself, so its own city must win the search.
  it('names every centre as the region data does, with its adcode', () => {
    const tree = regions as RegionNode[];
    for (const c of cityCentres) {
      const district = tree
        .find((p) => p.text === c.province)
        ?.children?.find((x) => x.text === c.city)
        ?.children?.find((d) => d.text === c.district);
      expect(district?.value, `${c.province}-${c.city}-${c.district}`).toBe(c.adcode);
      expect(component(`${c.lat},${c.lng}`).city).toBe(c.city);
    }
  });
});

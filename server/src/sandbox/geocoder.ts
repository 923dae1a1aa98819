/*
 * Answers a request in one pass: the access key is checked first, then the position text is
 * parsed, then the table is scanned for the closest centre, and the reply is built from that row.
 * Refusals carry a non-zero status with a message, while a valid position gets status 0 even when
 * no city is near. Nothing is kept between requests. The table is shared with the hotel catalog,
 * which scatters its made-up hotels around the same centres.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceSettings } from '../settings.ts';

// Reverse geocoder in the reply shape of the map service (v2, JSON); mounted under /sandbox/baidu.
// A position resolves to the nearest of a table of city centres; names are those of the client's
// region data, so a located "省-市-区" is found in the region picker.

export interface CityCentre {
  /**
   * Equal to city for the four municipalities such as 北京市, which is how the formatted address
   * knows to name them once.
   */
  province: string;
  /**
   * The hotel catalog finds its centre by exact equality with this text, so a different spelling
   * would go unmatched.
   */
  city: string;
  /** A central district of the city and its administrative code. */
  district: string;
  /**
   * Kept as text and compared as text with the region data's value for the district.
   */
  adcode: string;
  /**
   * Decimal degrees, as is lng.
   */
  lat: number;
  lng: number;
}

/**
 * Each row needs the region data's exact province, city and district names, which the test
 * verifies. Adding a city here also moves its sandbox hotels, because the catalog uses a fixed
 * default position for cities without a row.
 */
export const cityCentres: readonly CityCentre[] = [
  { province: '北京市', city: '北京市', district: '东城区', adcode: '110101', lat: 39.9288, lng: 116.4164 },
  { province: '天津市', city: '天津市', district: '和平区', adcode: '120101', lat: 39.1235, lng: 117.2087 },
  { province: '上海市', city: '上海市', district: '黄浦区', adcode: '310101', lat: 31.2317, lng: 121.4846 },
  { province: '重庆市', city: '重庆市', district: '渝中区', adcode: '500103', lat: 29.5569, lng: 106.577 },
  { province: '河北省', city: '石家庄市', district: '长安区', adcode: '130102', lat: 38.0487, lng: 114.5209 },
  { province: '河北省', city: '秦皇岛市', district: '海港区', adcode: '130302', lat: 39.9357, lng: 119.6004 },
  { province: '山西省', city: '太原市', district: '迎泽区', adcode: '140106', lat: 37.8631, lng: 112.5629 },
  { province: '内蒙古自治区', city: '呼和浩特市', district: '新城区', adcode: '150102', lat: 40.8484, lng: 111.6703 },
  { province: '内蒙古自治区', city: '呼伦贝尔市', district: '海拉尔区', adcode: '150702', lat: 49.2122, lng: 119.7362 },
  { province: '辽宁省', city: '沈阳市', district: '沈河区', adcode: '210103', lat: 41.8023, lng: 123.4647 },
  { province: '辽宁省', city: '大连市', district: '中山区', adcode: '210202', lat: 38.9192, lng: 121.6505 },
  { province: '吉林省', city: '长春市', district: '朝阳区', adcode: '220104', lat: 43.8224, lng: 125.3306 },
  { province: '吉林省', city: '延边朝鲜族自治州', district: '延吉市', adcode: '222401', lat: 42.8911, lng: 129.5086 },
  { province: '黑龙江省', city: '哈尔滨市', district: '道里区', adcode: '230102', lat: 45.7645, lng: 126.6233 },
  { province: '江苏省', city: '南京市', district: '玄武区', adcode: '320102', lat: 32.0538, lng: 118.8045 },
  { province: '江苏省', city: '苏州市', district: '姑苏区', adcode: '320508', lat: 31.3172, lng: 120.6254 },
  { province: '江苏省', city: '无锡市', district: '梁溪区', adcode: '320213', lat: 31.5735, lng: 120.3083 },
  { province: '江苏省', city: '扬州市', district: '广陵区', adcode: '321002', lat: 32.3944, lng: 119.4413 },
  { province: '浙江省', city: '杭州市', district: '上城区', adcode: '330102', lat: 30.2494, lng: 120.1763 },
  { province: '浙江省', city: '宁波市', district: '海曙区', adcode: '330203', lat: 29.8651, lng: 121.5496 },
  { province: '浙江省', city: '温州市', district: '鹿城区', adcode: '330302', lat: 28.0143, lng: 120.6552 },
  { province: '浙江省', city: '舟山市', district: '定海区', adcode: '330902', lat: 30.0196, lng: 122.1065 },
  { province: '安徽省', city: '合肥市', district: '庐阳区', adcode: '340103', lat: 31.8778, lng: 117.2645 },
  { province: '安徽省', city: '芜湖市', district: '镜湖区', adcode: '340202', lat: 31.3405, lng: 118.3853 },
  { province: '安徽省', city: '黄山市', district: '屯溪区', adcode: '341002', lat: 29.7148, lng: 118.3151 },
  { province: '福建省', city: '福州市', district: '鼓楼区', adcode: '350102', lat: 26.0822, lng: 119.3038 },
  { province: '福建省', city: '厦门市', district: '思明区', adcode: '350203', lat: 24.4549, lng: 118.0853 },
  { province: '福建省', city: '泉州市', district: '鲤城区', adcode: '350502', lat: 24.9079, lng: 118.5879 },
  { province: '江西省', city: '南昌市', district: '东湖区', adcode: '360102', lat: 28.6838, lng: 115.9036 },
  { province: '江西省', city: '上饶市', district: '信州区', adcode: '361102', lat: 28.4476, lng: 117.9711 },
  { province: '山东省', city: '济南市', district: '历下区', adcode: '370102', lat: 36.6664, lng: 117.0765 },
  { province: '山东省', city: '青岛市', district: '市南区', adcode: '370202', lat: 36.0727, lng: 120.3899 },
  { province: '山东省', city: '烟台市', district: '芝罘区', adcode: '370602', lat: 37.5398, lng: 121.3981 },
  { province: '河南省', city: '郑州市', district: '金水区', adcode: '410105', lat: 34.7751, lng: 113.6657 },
  { province: '河南省', city: '洛阳市', district: '西工区', adcode: '410303', lat: 34.664, lng: 112.4338 },
  { province: '湖北省', city: '武汉市', district: '江岸区', adcode: '420102', lat: 30.6008, lng: 114.3094 },
  { province: '湖北省', city: '宜昌市', district: '西陵区', adcode: '420502', lat: 30.7024, lng: 111.2906 },
  { province: '湖南省', city: '长沙市', district: '芙蓉区', adcode: '430102', lat: 28.1935, lng: 113.0023 },
  { province: '湖南省', city: '张家界市', district: '永定区', adcode: '430802', lat: 29.1255, lng: 110.4853 },
  { province: '湖南省', city: '湘西土家族苗族自治州', district: '吉首市', adcode: '433101', lat: 28.3118, lng: 109.7386 },
  { province: '广东省', city: '广州市', district: '天河区', adcode: '440106', lat: 23.12463, lng: 113.36199 },
  { province: '广东省', city: '深圳市', district: '福田区', adcode: '440304', lat: 22.5433, lng: 114.0588 },
  { province: '广东省', city: '珠海市', district: '香洲区', adcode: '440402', lat: 22.2711, lng: 113.5767 },
  { province: '广东省', city: '汕头市', district: '金平区', adcode: '440511', lat: 23.3656, lng: 116.7034 },
  { province: '广东省', city: '佛山市', district: '禅城区', adcode: '440604', lat: 23.0194, lng: 113.1224 },
  { province: '广东省', city: '惠州市', district: '惠城区', adcode: '441302', lat: 23.1117, lng: 114.4158 },
  { province: '广东省', city: '东莞市', district: '东莞市', adcode: '441900', lat: 23.0218, lng: 113.7518 },
  { province: '广西壮族自治区', city: '南宁市', district: '青秀区', adcode: '450103', lat: 22.8168, lng: 108.3859 },
  { province: '广西壮族自治区', city: '桂林市', district: '秀峰区', adcode: '450302', lat: 25.2829, lng: 110.2847 },
  { province: '海南省', city: '海口市', district: '龙华区', adcode: '460106', lat: 20.0316, lng: 110.3317 },
  { province: '海南省', city: '三亚市', district: '吉阳区', adcode: '460203', lat: 18.2476, lng: 109.5118 },
  { province: '四川省', city: '成都市', district: '锦江区', adcode: '510104', lat: 30.6574, lng: 104.0842 },
  { province: '四川省', city: '乐山市', district: '市中区', adcode: '511102', lat: 29.5529, lng: 103.7661 },
  { province: '贵州省', city: '贵阳市', district: '云岩区', adcode: '520103', lat: 26.6044, lng: 106.7136 },
  { province: '贵州省', city: '遵义市', district: '红花岗区', adcode: '520302', lat: 27.6943, lng: 106.9372 },
  { province: '云南省', city: '昆明市', district: '五华区', adcode: '530102', lat: 25.0436, lng: 102.7063 },
  { province: '云南省', city: '丽江市', district: '古城区', adcode: '530702', lat: 26.8772, lng: 100.2259 },
  { province: '云南省', city: '西双版纳傣族自治州', district: '景洪市', adcode: '532801', lat: 22.0079, lng: 100.7973 },
  { province: '云南省', city: '大理白族自治州', district: '大理市', adcode: '532901', lat: 25.6065, lng: 100.2679 },
  { province: '云南省', city: '迪庆藏族自治州', district: '香格里拉市', adcode: '533401', lat: 27.8253, lng: 99.7066 },
  { province: '西藏自治区', city: '拉萨市', district: '城关区', adcode: '540102', lat: 29.65, lng: 91.14 },
  { province: '陕西省', city: '西安市', district: '碑林区', adcode: '610103', lat: 34.2569, lng: 108.9467 },
  { province: '陕西省', city: '延安市', district: '宝塔区', adcode: '610602', lat: 36.5855, lng: 109.4898 },
  { province: '甘肃省', city: '兰州市', district: '城关区', adcode: '620102', lat: 36.061, lng: 103.8343 },
  { province: '甘肃省', city: '酒泉市', district: '敦煌市', adcode: '620982', lat: 40.1421, lng: 94.6617 },
  { province: '青海省', city: '西宁市', district: '城中区', adcode: '630103', lat: 36.621, lng: 101.7801 },
  { province: '宁夏回族自治区', city: '银川市', district: '兴庆区', adcode: '640104', lat: 38.4872, lng: 106.2309 },
  { province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区', adcode: '650102', lat: 43.7931, lng: 87.6277 },
  { province: '新疆维吾尔自治区', city: '喀什地区', district: '喀什市', adcode: '653101', lat: 39.4677, lng: 75.9897 },
];

/** Beyond this distance from every centre a point lies outside the covered land (sea, abroad). */
const MAX_DISTANCE_KM = 800;

/**
 * Great-circle distance by the haversine formula, with arguments in degrees. Two points one degree
 * of latitude apart on the same meridian give 6371 × 0.01745, about 111.2 km.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The cosines shrink the east-west part away from the equator, where meridians draw together.
  // The squared sine also handles the date line: 179 and -179 differ by 358 degrees here but come
  // out as 2 degrees apart.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for opposite points, where asin would return NaN;
  // the cap prevents that.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The centre nearest to the point, or null when none lies within reach. */
export function nearestCentre(lat: number, lng: number): CityCentre | null {
  let best: CityCentre | null = null;
  // Infinity lets the first row win whatever its distance, and would fail the reach test below if
  // the table were empty.
  let bestKm = Infinity;
  for (const c of cityCentres) {
    const km = distanceKm(lat, lng, c.lat, c.lng);
    // Strictly less, so on a tie the earlier row stays.
    if (km < bestKm) {
      best = c;
      bestKm = km;
    }
  }
  // The limit is applied once, to the winner; exactly 800 km still counts as within reach.
  return bestKm <= MAX_DISTANCE_KM ? best : null;
}

/** "lat,lng" with both in range, else null. */
export function parseLocation(text: unknown): { lat: number; lng: number } | null {
  // A parameter given twice arrives from Fastify's default query parser as an array, which is
  // refused here.
  if (typeof text !== 'string') return null;
  // Anchored at both ends, so "23.1,113.3,1" fails on the extra number. Spaces around either
  // number are allowed; a plus sign, an exponent or a bare ".5" is not.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // The bounds themselves are valid: "90,180" passes and "91,113" does not. Digits too long for a
  // number become Infinity and are refused here too.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * The refusal's status is a plain number, so testing for status 0 does not narrow the type; test
 * for the presence of result instead, as the tests do.
 */
export type GeocoderReply =
  | { status: number; message: string }
  | {
      status: 0;
      result: {
        /**
         * The position asked for, echoed back, not that of the centre found.
         */
        location: { lng: number; lat: number };
        formatted_address: string;
        business: string;
        addressComponent: {
          country: string;
          /**
           * 0 when a centre was found, -1 when none was within reach.
           */
          country_code: number;
          province: string;
          city: string;
          city_level: number;
          district: string;
          town: string;
          /**
           * "0" when no centre was found, unlike the names, which are then empty.
           */
          adcode: string;
          street: string;
          street_number: string;
          direction: string;
          distance: string;
        };
        pois: unknown[];
        roads: unknown[];
        poiRegions: unknown[];
        sematic_description: string;
      };
    };

/**
 * The order of the checks decides the answer: a request with both a wrong key and a bad position
 * is told about the key. ak is the expected key and query.ak the one sent.
 */
export function reverseGeocode(query: Record<string, unknown>, ak: string): GeocoderReply {
  // A key that is not a string, for example one given twice, is treated as missing.
  const given = typeof query.ak === 'string' ? query.ak : '';
  if (!given) return { status: 101, message: 'AK参数不存在' };
  if (given !== ak) return { status: 200, message: 'APP不存在，AK有误请检查再重试' };
  const at = parseLocation(query.location);
  if (!at) return { status: 2, message: '请求参数非法' };
  // Null is not an error: the reply below keeps status 0 and fills in blank names.
  const c = nearestCentre(at.lat, at.lng);
  // For 23.12463,113.36199 the address reads 广东省广州市天河区. Near Beijing it is 北京市东城区, since a
  // province equal to the city is dropped.
  return {
    status: 0,
    result: {
      location: { lng: at.lng, lat: at.lat },
      formatted_address: c ? `${c.province === c.city ? '' : c.province}${c.city}${c.district}` : '',
      business: '',
      addressComponent: {
        country: c ? '中国' : '',
        country_code: c ? 0 : -1,
        province: c?.province ?? '',
        city: c?.city ?? '',
        city_level: 2,
        district: c?.district ?? '',
        town: '',
        adcode: c?.adcode ?? '0',
        street: '',
        street_number: '',
        direction: '',
        distance: '',
      },
      pois: [],
      roads: [],
      poiRegions: [],
      sematic_description: '',
    },
  };
}

export interface GeocoderSandboxOptions {
  settings: ServiceSettings;
}

/**
 * Refusals leave with the normal HTTP status as well, because the handler only returns an object;
 * a client has to read the status inside the JSON.
 */
export const geocoderSandbox: FastifyPluginAsync<GeocoderSandboxOptions> = async (app, opts) => {
  // The expected key is read from the settings on every request rather than copied when the plugin
  // is registered.
  const handler = async (request: { query: unknown }) =>
    reverseGeocode((request.query ?? {}) as Record<string, unknown>, opts.settings.map.ak);
  app.get('/geocoder/v2/', handler);
};

// The sandbox provider's cities. Province and city names are those of the client's region data
// and city list; `name` is the provider's own short name.
import { generatedCities } from './generated-cities.ts';

/**
 * One area of a city that generated hotels are assigned to. The zone name goes into the names of
 * most kinds of hotel, and the district into the address and some upscale names. Where cityName is
 * set, as in "阳朔（桂林）", hotels show it in full as their city, while their names use only the part
 * before the bracket, here 阳朔.
 */
export interface Zone {
  /** Business zone. */
  zone: string;
  /** Its district, as named in the region data. */
  district: string;
  /** How the provider writes the city of hotels there, when not just `name`. */
  cityName?: string;
}

/**
 * Describes what the hotel catalog should generate for one city, and doubles as the entry that
 * name lookups return. A city with hotels needs at least one zone, because each hotel takes its
 * zone from this list. The zones must also allow enough different names for the number of hotels,
 * or building the catalog stops with an error.
 */
export interface SandboxCity {
  /**
   * Must be unique over all cities. The catalog stores hotels in a map under this code, so a
   * second city with the same code would replace the first one's hotels.
   */
  code: string;
  /**
   * Starts hotel names unless the zone sets its own city or already begins with this name, and is
   * one of the two names a lookup accepts.
   */
  name: string;
  /**
   * Used in lookups only to choose between cities of the same name; the hotel catalog does not
   * read it.
   */
  province: string;
  /**
   * Has to equal the city text of a row in the geocoder's table for hotels to be placed around
   * that centre. It also starts every hotel address. It can differ from name by more than an
   * ending: 大理 has 大理白族自治州 here.
   */
  regionCity: string;
  /** Hotels generated for the city. */
  hotels: number;
  /** Holiday towns get more inns and guest houses. */
  resort: boolean;
  /** Rate level against the national average. */
  priceLevel: number;
  /**
   * Order matters, since hotels are dealt out in turn. Shanghai's 55 hotels over 8 zones give the
   * first seven zones 7 hotels each and the last one 6. Inserting a zone in the middle therefore
   * shifts the hotels of the zones behind it.
   */
  zones: Zone[];
}

/**
 * Shorthand that keeps the table below to one short call per zone. The arguments are business
 * zone, district and, only where hotels show another city text, that text.
 */
function z(zone: string, district: string, cityName?: string): Zone {
  // An empty cityName is left out as well. If it were kept, it would get past the `??` fallback in
  // the catalog and the hotels would show a blank city.
  return cityName ? { zone, district, cityName } : { zone, district };
}

// Hand-made cities: many hotels in named business zones.
export const curatedCities: readonly SandboxCity[] = [
  {
    code: '0101', name: '北京', province: '北京市', regionCity: '北京市', hotels: 60, resort: false, priceLevel: 1.35,
    zones: [
      z('王府井', '东城区'), z('前门', '东城区'), z('国贸', '朝阳区'), z('三里屯', '朝阳区'), z('望京', '朝阳区'),
      z('中关村', '海淀区'), z('西单', '西城区'), z('首都机场', '顺义区'), z('北京南站', '丰台区'),
    ],
  },
  {
    code: '0201', name: '上海', province: '上海市', regionCity: '上海市', hotels: 55, resort: false, priceLevel: 1.35,
    zones: [
      z('外滩', '黄浦区'), z('人民广场', '黄浦区'), z('陆家嘴', '浦东新区'), z('迪士尼度假区', '浦东新区'),
      z('静安寺', '静安区'), z('徐家汇', '徐汇区'), z('虹桥枢纽', '闵行区'), z('五角场', '杨浦区'),
    ],
  },
  {
    code: '0301', name: '天津', province: '天津市', regionCity: '天津市', hotels: 18, resort: false, priceLevel: 0.95,
    zones: [z('滨江道', '和平区'), z('五大道', '和平区'), z('意式风情区', '河北区'), z('南开大学', '南开区'), z('于家堡', '滨海新区')],
  },
  {
    code: '0401', name: '重庆', province: '重庆市', regionCity: '重庆市', hotels: 28, resort: false, priceLevel: 0.95,
    zones: [
      z('解放碑', '渝中区'), z('洪崖洞', '渝中区'), z('观音桥', '江北区'), z('三峡广场', '沙坪坝区'),
      z('江北机场', '渝北区'), z('南坪', '南岸区'),
    ],
  },
  {
    code: '2001', name: '广州', province: '广东省', regionCity: '广州市', hotels: 45, resort: false, priceLevel: 1.15,
    zones: [
      z('天河体育中心', '天河区'), z('珠江新城', '天河区'), z('北京路', '越秀区'), z('上下九', '荔湾区'),
      z('琶洲会展中心', '海珠区'), z('长隆旅游度假区', '番禺区'), z('广州南站', '番禺区'), z('白云机场', '白云区'),
    ],
  },
  {
    code: '2003', name: '深圳', province: '广东省', regionCity: '深圳市', hotels: 40, resort: false, priceLevel: 1.3,
    zones: [
      z('华强北', '福田区'), z('会展中心', '福田区'), z('东门', '罗湖区'), z('科技园', '南山区'),
      z('华侨城', '南山区'), z('宝安机场', '宝安区'), z('大梅沙', '盐田区'),
    ],
  },
  {
    code: '2004', name: '珠海', province: '广东省', regionCity: '珠海市', hotels: 12, resort: true, priceLevel: 1.05,
    zones: [z('拱北口岸', '香洲区'), z('情侣路', '香洲区'), z('横琴长隆', '香洲区')],
  },
  {
    code: '2005', name: '佛山', province: '广东省', regionCity: '佛山市', hotels: 10, resort: false, priceLevel: 0.9,
    zones: [z('祖庙', '禅城区'), z('千灯湖', '南海区'), z('顺德大良', '顺德区')],
  },
  {
    code: '2301', name: '成都', province: '四川省', regionCity: '成都市', hotels: 32, resort: false, priceLevel: 1,
    zones: [
      z('春熙路', '锦江区'), z('太古里', '锦江区'), z('宽窄巷子', '青羊区'), z('天府广场', '青羊区'),
      z('武侯祠', '武侯区'), z('熊猫基地', '成华区'), z('双流机场', '双流区'),
    ],
  },
  {
    code: '1201', name: '杭州', province: '浙江省', regionCity: '杭州市', hotels: 30, resort: true, priceLevel: 1.15,
    zones: [
      z('西湖湖滨', '上城区'), z('钱江新城', '上城区'), z('武林广场', '拱墅区'), z('西溪湿地', '西湖区'),
      z('滨江', '滨江区'), z('萧山机场', '萧山区'),
    ],
  },
  {
    code: '2701', name: '西安', province: '陕西省', regionCity: '西安市', hotels: 26, resort: false, priceLevel: 0.95,
    zones: [z('钟楼', '碑林区'), z('大雁塔', '雁塔区'), z('高新区', '雁塔区'), z('回民街', '莲湖区'), z('西安北站', '未央区')],
  },
  {
    code: '1101', name: '南京', province: '江苏省', regionCity: '南京市', hotels: 24, resort: false, priceLevel: 1,
    zones: [
      z('新街口', '秦淮区'), z('夫子庙', '秦淮区'), z('玄武湖', '玄武区'), z('河西奥体', '建邺区'),
      z('南京南站', '雨花台区'), z('江宁大学城', '江宁区'),
    ],
  },
  {
    code: '1801', name: '武汉', province: '湖北省', regionCity: '武汉市', hotels: 24, resort: false, priceLevel: 0.95,
    zones: [
      z('江汉路', '江汉区'), z('汉口火车站', '江汉区'), z('楚河汉街', '武昌区'), z('黄鹤楼', '武昌区'),
      z('光谷', '洪山区'), z('天河机场', '黄陂区'),
    ],
  },
  {
    code: '1501', name: '厦门', province: '福建省', regionCity: '厦门市', hotels: 22, resort: true, priceLevel: 1.1,
    zones: [
      z('中山路', '思明区'), z('鼓浪屿', '思明区'), z('曾厝垵', '思明区'), z('环岛路', '思明区'),
      z('高崎机场', '湖里区'), z('厦门北站', '集美区'),
    ],
  },
  {
    code: '2202', name: '三亚', province: '海南省', regionCity: '三亚市', hotels: 24, resort: true, priceLevel: 1.4,
    zones: [z('亚龙湾', '吉阳区'), z('大东海', '吉阳区'), z('三亚湾', '天涯区'), z('海棠湾', '海棠区')],
  },
  {
    code: '2201', name: '海口', province: '海南省', regionCity: '海口市', hotels: 10, resort: true, priceLevel: 0.95,
    zones: [z('国兴大道', '美兰区'), z('骑楼老街', '龙华区'), z('西海岸', '秀英区')],
  },
  {
    code: '2501', name: '昆明', province: '云南省', regionCity: '昆明市', hotels: 18, resort: false, priceLevel: 0.85,
    zones: [z('南屏街', '五华区'), z('翠湖', '五华区'), z('滇池', '西山区'), z('世博园', '盘龙区'), z('长水机场', '官渡区')],
  },
  {
    code: '2506', name: '大理', province: '云南省', regionCity: '大理白族自治州', hotels: 16, resort: true, priceLevel: 0.9,
    zones: [z('大理古城', '大理市'), z('洱海', '大理市'), z('双廊', '大理市')],
  },
  {
    code: '2507', name: '丽江', province: '云南省', regionCity: '丽江市', hotels: 16, resort: true, priceLevel: 0.9,
    zones: [z('大研古城', '古城区'), z('束河古镇', '古城区'), z('玉龙雪山', '玉龙纳西族自治县')],
  },
  {
    code: '2508', name: '西双版纳', province: '云南省', regionCity: '西双版纳傣族自治州', hotels: 10, resort: true, priceLevel: 0.9,
    zones: [
      z('告庄西双景', '景洪市', '景洪（西双版纳）'), z('景洪市区', '景洪市', '景洪（西双版纳）'),
      z('澜沧江', '景洪市', '景洪（西双版纳）'),
    ],
  },
  {
    code: '2509', name: '迪庆', province: '云南省', regionCity: '迪庆藏族自治州', hotels: 8, resort: true, priceLevel: 0.9,
    zones: [z('独克宗古城', '香格里拉市', '香格里拉（迪庆）'), z('普达措', '香格里拉市', '香格里拉（迪庆）')],
  },
  {
    code: '2102', name: '桂林', province: '广西壮族自治区', regionCity: '桂林市', hotels: 16, resort: true, priceLevel: 0.85,
    zones: [
      z('正阳步行街', '秀峰区'), z('两江四湖', '秀峰区'), z('象鼻山', '象山区'),
      z('阳朔西街', '阳朔县', '阳朔（桂林）'), z('遇龙河', '阳朔县', '阳朔（桂林）'),
    ],
  },
  {
    code: '2101', name: '南宁', province: '广西壮族自治区', regionCity: '南宁市', hotels: 10, resort: false, priceLevel: 0.85,
    zones: [z('朝阳广场', '兴宁区'), z('青秀山', '青秀区'), z('东盟商务区', '青秀区')],
  },
  {
    code: '1901', name: '长沙', province: '湖南省', regionCity: '长沙市', hotels: 18, resort: false, priceLevel: 0.9,
    zones: [z('五一广场', '芙蓉区'), z('黄兴路步行街', '天心区'), z('橘子洲', '岳麓区'), z('梅溪湖', '岳麓区'), z('长沙南站', '雨花区')],
  },
  {
    code: '1907', name: '张家界', province: '湖南省', regionCity: '张家界市', hotels: 10, resort: true, priceLevel: 0.85,
    zones: [z('武陵源', '武陵源区'), z('天门山', '永定区'), z('张家界站', '永定区')],
  },
  {
    code: '1913', name: '湘西', province: '湖南省', regionCity: '湘西土家族苗族自治州', hotels: 8, resort: true, priceLevel: 0.8,
    zones: [z('凤凰古城', '凤凰县', '凤凰（湘西）'), z('沱江', '凤凰县', '凤凰（湘西）')],
  },
  {
    code: '1402', name: '青岛', province: '山东省', regionCity: '青岛市', hotels: 18, resort: true, priceLevel: 1,
    zones: [z('栈桥', '市南区'), z('五四广场', '市南区'), z('台东', '市北区'), z('崂山', '崂山区'), z('金沙滩', '黄岛区')],
  },
  {
    code: '1401', name: '济南', province: '山东省', regionCity: '济南市', hotels: 10, resort: false, priceLevel: 0.85,
    zones: [z('泉城广场', '历下区'), z('大明湖', '历下区'), z('济南西站', '槐荫区')],
  },
  {
    code: '1102', name: '苏州', province: '江苏省', regionCity: '苏州市', hotels: 20, resort: true, priceLevel: 1.05,
    zones: [z('观前街', '姑苏区'), z('平江路', '姑苏区'), z('狮子林', '姑苏区'), z('周庄', '昆山市', '昆山（苏州）'), z('同里', '吴江区')],
  },
  {
    code: '1103', name: '无锡', province: '江苏省', regionCity: '无锡市', hotels: 10, resort: false, priceLevel: 0.9,
    zones: [z('三阳广场', '梁溪区'), z('太湖', '滨湖区'), z('灵山', '滨湖区')],
  },
  {
    code: '1202', name: '宁波', province: '浙江省', regionCity: '宁波市', hotels: 10, resort: false, priceLevel: 0.95,
    zones: [z('天一广场', '海曙区'), z('老外滩', '江北区'), z('东部新城', '鄞州区')],
  },
  {
    code: '1701', name: '郑州', province: '河南省', regionCity: '郑州市', hotels: 12, resort: false, priceLevel: 0.8,
    zones: [z('二七广场', '二七区'), z('郑州火车站', '二七区'), z('花园路', '金水区')],
  },
  {
    code: '1301', name: '合肥', province: '安徽省', regionCity: '合肥市', hotels: 10, resort: false, priceLevel: 0.85,
    zones: [z('淮河路步行街', '庐阳区'), z('天鹅湖', '蜀山区'), z('合肥南站', '包河区')],
  },
  {
    code: '1310', name: '黄山', province: '安徽省', regionCity: '黄山市', hotels: 10, resort: true, priceLevel: 0.9,
    zones: [z('黄山风景区', '黄山区'), z('屯溪老街', '屯溪区'), z('宏村', '黟县')],
  },
  {
    code: '1502', name: '福州', province: '福建省', regionCity: '福州市', hotels: 10, resort: false, priceLevel: 0.9,
    zones: [z('三坊七巷', '鼓楼区'), z('东街口', '鼓楼区'), z('福州南站', '仓山区')],
  },
  {
    code: '1601', name: '南昌', province: '江西省', regionCity: '南昌市', hotels: 10, resort: false, priceLevel: 0.8,
    zones: [z('八一广场', '东湖区'), z('滕王阁', '东湖区'), z('红谷滩', '红谷滩区')],
  },
  {
    code: '0601', name: '沈阳', province: '辽宁省', regionCity: '沈阳市', hotels: 10, resort: false, priceLevel: 0.8,
    zones: [z('中街', '沈河区'), z('太原街', '和平区'), z('沈阳北站', '沈河区')],
  },
  {
    code: '0602', name: '大连', province: '辽宁省', regionCity: '大连市', hotels: 12, resort: true, priceLevel: 0.95,
    zones: [z('星海广场', '沙河口区'), z('中山广场', '中山区'), z('金石滩', '金州区')],
  },
  {
    code: '0801', name: '哈尔滨', province: '黑龙江省', regionCity: '哈尔滨市', hotels: 12, resort: false, priceLevel: 0.85,
    zones: [z('中央大街', '道里区'), z('哈尔滨站', '南岗区'), z('太阳岛', '松北区')],
  },
  {
    code: '2401', name: '贵阳', province: '贵州省', regionCity: '贵阳市', hotels: 10, resort: false, priceLevel: 0.8,
    zones: [z('甲秀楼', '南明区'), z('花果园', '南明区'), z('喷水池', '云岩区')],
  },
  {
    code: '2601', name: '拉萨', province: '西藏自治区', regionCity: '拉萨市', hotels: 8, resort: true, priceLevel: 1,
    zones: [z('布达拉宫', '城关区'), z('大昭寺', '城关区')],
  },
  {
    code: '3101', name: '乌鲁木齐', province: '新疆维吾尔自治区', regionCity: '乌鲁木齐市', hotels: 8, resort: false, priceLevel: 0.85,
    zones: [z('国际大巴扎', '天山区'), z('友好路', '沙依巴克区')],
  },
  {
    code: '2801', name: '兰州', province: '甘肃省', regionCity: '兰州市', hotels: 8, resort: false, priceLevel: 0.8,
    zones: [z('中山桥', '城关区'), z('西关十字', '城关区'), z('兰州西站', '七里河区')],
  },
];

/** Without its administrative ending: "北京市" → "北京", "大理白族自治州" is kept. */
export function withoutShi(name: string): string {
  // Only 市 is cut, and only once; endings such as 县, 区 or 州 stay. The length test keeps a
  // two-character name whole, which would otherwise shrink to one character and no longer be
  // recognisable.
  return name.endsWith('市') && name.length > 2 ? name.slice(0, -1) : name;
}

/**
 * Looks a city up by short or full name in the list it is given. The list is a parameter because
 * the search runs twice: over the hand-made cities while sandboxCities is still being built and
 * cannot be read yet, and later over the finished list. Sharing one rule means a city held to be
 * hand-made in the first search is also found under that name in the second.
 */
function findIn(list: readonly SandboxCity[], province: string | undefined, city: string): SandboxCity | null {
  // Both sides lose their 市, so "广州市", " 广州 " and "广州" all find the same entry. "大理白族自治州" is
  // unchanged and matches through regionCity, while "大理市" becomes 大理 and matches through name.
  const want = withoutShi(city.trim());
  // A blank name finds nothing.
  if (!want) return null;
  // Collects all matches instead of stopping at the first, so the province can still choose among
  // them.
  const matches = list.filter((c) => c.name === want || withoutShi(c.regionCity) === want);
  // While the list is being built, this null is what marks a city as not hand-made and leaves it
  // to be generated.
  if (matches.length === 0) return null;
  // Names are unique today; the province only breaks a tie should two cities share one.
  const p = province?.trim();
  // The prefix test runs both ways, so "广东" fits 广东省 and a longer form fits a shorter one. An
  // empty province is skipped, as every text starts with an empty one. A province that fits no
  // match does not refuse the city: "广州" with 湖南省 still returns 广州, through the first match.
  return (p && matches.find((c) => c.province.startsWith(p) || p.startsWith(c.province))) || matches[0];
}

/** Every city of the client's city list: the hand-made ones, then one generated for each other. */
export const sandboxCities: readonly SandboxCity[] = [
  ...curatedCities,
  ...generatedCities((province, city) => findIn(curatedCities, province, city) !== null),
];

/** The city of a name as a user, the city list or the map service gives it. */
export function findSandboxCity(province: string | undefined, city: string): SandboxCity | null {
  // Covers hand-made and generated cities alike. The hand-made ones stand first in the list, so
  // they win when the province does not decide. The result is null for a blank or unknown name,
  // and callers have to handle that. Zone towns are not searched: 阳朔 is only a zone's city text
  // under 桂林, so that entry is not found by it.
  return findIn(sandboxCities, province, city);
}

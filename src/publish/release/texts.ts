// Lists and texts of the release screen.
import type { PickerItem } from '../../platform/types.ts';

/**
 * The values start at -1 while array positions start at 0, so the two differ by one: '50-100/晚'
 * has value 1 but sits at position 2. requireRequest sends its number unchanged as priceRange, so
 * renumbering an entry changes what the service receives.
 */
export const PRICE_RANGES: PickerItem[] = [
  { value: -1, text: '不限' },
  { value: 0, text: '50以下/晚' },
  { value: 1, text: '50-100/晚' },
  { value: 2, text: '100-200/晚' },
  { value: 3, text: '200-300/晚' },
  { value: 4, text: '300以上/晚' },
];

/**
 * Values start at 1. tripRequest passes '' through when nothing is picked, because Number('')
 * would give 0, which matches no entry here.
 */
export const TRIP_MODES: PickerItem[] = [
  { value: 1, text: '商务' },
  { value: 2, text: '旅行' },
  { value: 3, text: '穷游' },
  { value: 4, text: '自驾' },
  { value: 5, text: '其他' },
];

/**
 * Names in the order pickedRegion reads them: province, city, district. There is no district code
 * in it; publishForm gets codes from regionCodes when only names are held.
 */
export const DEFAULT_REGION_TEXT = '广东省-广州市-天河区';
/** Where the phone is taken to be when it cannot say. */
export const FALLBACK_POSITION = { latitude: 23.12463, longitude: 113.36199 };
export const POSITION_TIMEOUT_MS = 3000;
/**
 * selectDatePageOpen hands this to the date screen as maxDaysLength; refreshDate only counts the
 * nights of the dates that come back.
 */
export const MAX_STAY_DAYS = 3;
/**
 * checkUpdate sets all these timers at once, the i-th due after i * AUDIT_REREAD_MS, so the
 * readings run from 500 ms to 15 * 500 = 7500 ms.
 */
export const AUDIT_REREADS = 15;
export const AUDIT_REREAD_MS = 500;

/**
 * The two "Low" texts spell out their limits, 50 and 10, so they must change together with
 * HOTEL_MIN_PRICE and SOFA_MIN_PRICE.
 */
export const MSG = {
  locationFailed: '地理位置定位失败',
  login: '请先登录',
  loginYes: '去登录',
  chooseRegion: '请选择地区',
  chooseHotel: '请选择酒店',
  hotelPriceMissing: '请输入拼友价格',
  hotelPriceWrong: '请输入正确的拼友价格',
  hotelPriceLow: '拼友价格最低50元',
  sofaCertify: '出租沙发需要先完成身份认证+公安认证，现在认证？',
  certifyYes: '去认证',
  sofaPriceMissing: '请输入出租价格',
  sofaPriceWrong: '请输入正确的出租价格',
  sofaPriceLow: '出租价格最低10元',
  publishing: '正在发布中...',
  published: '发布成功',
  noRealName: '未实名认证，请先去个人中心进行实名认证',
  noPublicSecurity: '未公安认证，请先去个人中心进行公安认证',
  publishFailed: '发布失败',
  // checkUpdate calls this only when the latest version is non-empty and differs from the running
  // one, so the two lines never show the same version.
  update: (current: string, latest: string) => 'APP版本更新，全新体验，是否去升级？\n当前版本：' + current + '\n最新版本：' + latest,
  updateYes: '去升级',
} as const;

export const HOTEL_MIN_PRICE = 50;
export const SOFA_MIN_PRICE = 10;

/** The form tabs, left to right, with the flag that enables each. */
export const FORM_TABS = [
  { index: 3, label: '行程结伴', flag: 'isXCJB', icon: 'img/icon-release-trip.svg' },
  { index: 0, label: '住宿需求', flag: 'isZSXQ', icon: 'img/icon-release-require.svg' },
  { index: 1, label: '分享酒店', flag: 'isFXJD', icon: 'img/icon-release-hotel.svg' },
  { index: 2, label: '出租沙发', flag: 'isCZSF', icon: 'img/icon-release-sofa.svg' },
] as const;

export const TEXTAREA_PLACEHOLDER = '简要陈述你的旅行共享需求，让对方一秒get！';

/**
 * The view test expects `certification` to be left out in review mode, with the other two still
 * shown in this order.
 */
export const TIPS = {
  platform: 'Vantolimo是旅行共享平台，只有发布旅行项目后，才能匹配同目的地用户',
  certification: '【分享酒店】和【出租沙发】需完成公安身份验证才能发布',
  content: '用户上传的内容（图片，说明，聊天内容等）均不得涉及政治，黄色和不雅信息，平台有权删除相关内容直至封禁账号',
} as const;

export const DECLARE_TITLE = '免责申明';

/** The disclaimer shown before every publication. */
export const DECLARE_PARAGRAPHS: Array<{ text: string; items?: string[] }> = [
  {
    text:
      'Vantolimo是旅行共享信息平台，仅为用户之间、用户与酒店之间提供信息发布与匹配的连接服务，不参与用户之间的任何交易。用户在使用平台过程中的一切行为及由此产生的人身、财产损失或其他纠纷，均由行为人自行承担，平台不承担任何法律责任。',
  },
  {
    text:
      '平台仅对用户的网络身份信息进行核验，无法保证用户线下身份的真实性。用户在入住、同行或见面时，应当面核对对方的有效身份证件，确认与平台认证信息一致后再共同入住或出行；因未核对身份而产生的后果由用户自行承担。',
  },
  {
    text:
      '通过平台达成共享的双方均享有意外伤害及财产损失保险保障。如发生意外事故或财产损失，请第一时间向当地公安机关报案，并凭报案回执等证明材料向保险公司申请理赔。',
  },
  {
    text: '平台提供担保的共享交易仅限同性别用户之间结伴；异性用户之间的共享不在平台担保范围之内，由双方自行协商并承担相应风险。',
  },
  {
    text:
      '用户应遵守国家法律法规及社会公序良俗，对自己发布的项目信息、图片、说明及聊天内容的真实性与合法性负责，不得借平台从事任何违法违规活动。',
  },
  {
    text: '用户发布或传播含有下列内容之一的信息的，平台有权不经通知直接取消其发布的项目，并视情节暂停或永久封禁其账号：',
    items: [
      'a. 反对宪法所确定的基本原则，危害国家安全、泄露国家秘密的；',
      'b. 煽动民族仇恨、民族歧视，破坏民族团结的；',
      'c. 散布淫秽、色情、赌博信息，或含有低俗、不雅内容的；',
      'd. 以性交易、有偿陪伴等为目的发布项目或进行暗示的；',
      'e. 宣扬暴力、凶杀、恐怖或者教唆犯罪的；',
      'f. 侮辱、诽谤他人，侵害他人名誉、隐私等合法权益的；',
      'g. 散布谣言，扰乱社会秩序，破坏社会稳定的；',
      'h. 以虚假信息骗取他人钱财或进行其他欺诈活动的；',
      'i. 冒用他人身份或盗用他人账号、照片等资料的；',
      'j. 含有法律、行政法规禁止的其他内容的。',
    ],
  },
];

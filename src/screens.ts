/*
 * Holds the table of the app's screens and the lookups made from it. `screenById` finds a row by
 * id, and the module loader turns that row's `folder` into the path of the code to import. The
 * preload list is filtered from the table once, at import, while the tab list is written by hand,
 * so a new tab screen has to be added in both places.
 */
import type { ScreenId } from './contract/screens.ts';
import type { WindowKind } from './platform/types.ts';

export type { ScreenId };

export interface ScreenEntry {
  id: ScreenId;
  /**
   * A plain string that is not checked against the class the screen module creates.
   */
  model: string;
  title: string;
  /**
   * Decides membership of `PRELOAD_IDS`: only rows marked 'preload' enter it, beginning with
   * `chatList` and `login`.
   */
  kind: WindowKind;
  /** Folder of the screen module under src/ (its index.ts). */
  folder: string;
}

/**
 * The arguments go by position. `model`, `title` and `folder` are all strings, so the compiler
 * does not notice if two of them are swapped; `id` and `kind` have types of their own.
 */
const s = (id: ScreenId, model: string, title: string, kind: WindowKind, folder: string): ScreenEntry => ({ id, model, title, kind, folder });

/** Every screen of the app. A screen whose module is not there yet cannot be opened. */
export const SCREENS: ScreenEntry[] = [
  s('release', 'releasePage', '发布', 'launch', 'publish/release'),
  s('index', 'indexPage', '首页', 'tab', 'discover/index'),
  s('recommend', 'recommendPage', '发现', 'tab', 'discover/recommend'),
  s('my', 'myPage', '我的', 'tab', 'my/my'),
  s('chatList', 'zrIM', '消息列表', 'preload', 'chat/chatList'),
  s('login', 'loginPage', '登录', 'preload', 'account/login'),
  s('selectDate', 'selectDatePage', '选择日期', 'preload', 'publish/selectDate'),
  s('inputSearchHotel', 'inputSearchHotelPage', '查找酒店', 'preload', 'publish/inputSearchHotel'),
  s('selectCity', 'selectCityPage', '选择城市', 'preload', 'publish/selectCity'),
  s('project', 'projectPage', '项目详情', 'preload', 'discover/project'),
  s('member', 'memberPage', '会员详情', 'preload', 'discover/member'),
  s('myPrivilege', 'myPrivilegePage', '会员中心', 'preload', 'my/myPrivilege'),
  s('certificationCenter', 'certificationCenterPage', '认证中心', 'ondemand', 'account/certificationCenter'),
  s('certificationIdCard', 'certificationIdCardPage', '身份认证', 'ondemand', 'account/certificationIdCard'),
  s('certificationIdSystem', 'certificationIdSystemPage', '公安系统身份验证', 'ondemand', 'account/certificationIdSystem'),
  s('certificationPhone', 'certificationPhonePage', '手机认证', 'ondemand', 'account/certificationPhone'),
  s('customerService', 'customerServicePage', '公告与咨询', 'ondemand', 'chat/customerService'),
  s('myIndex', 'myIndexPage', '我的', 'ondemand', 'my/myIndex'),
  s('myProjects', 'myProjectsPage', '我的项目', 'ondemand', 'my/myProjects'),
  s('orderList', 'tradeOrderListPage', '订单', 'ondemand', 'my/orderList'),
  s('setting', 'settingPage', '设置', 'ondemand', 'my/setting'),
  s('cancellationAccount', 'CancellationAccountPage', '注销账号', 'ondemand', 'account/cancellationAccount'),
  s('newRegister', 'newRegisterPage', '完善资料', 'ondemand', 'account/newRegister'),
  s('report', 'reportPage', '举报', 'ondemand', 'discover/report'),
  s('zrAgreement', 'viewPage', '用户协议', 'ondemand', 'publish/zrAgreement'),
  s('zrPrivacy', 'PrivacyPage', 'Vantolimo隐私权政策', 'ondemand', 'publish/zrPrivacy'),
  s('hotelOrder', 'hotelOrderPage', '酒店订单', 'ondemand', 'my/hotelOrder'),
];

/** Screens created hidden when the launch screen starts, in registry order. */
export const PRELOAD_IDS: readonly ScreenId[] = SCREENS.filter((e) => e.kind === 'preload').map((e) => e.id);

/**
 * Takes any string, so an id from outside can be tried directly; an unknown one gives undefined.
 * If two rows shared an id, the first would win.
 */
export const screenById = (id: string): ScreenEntry | undefined => SCREENS.find((e) => e.id === id);

/** The tab screens under the launch screen, in tab order. */
export const TAB_SUBPAGES = ['index', 'recommend', 'my'] as const;

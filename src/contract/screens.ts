// Window ids of every screen; the registry (src/screens.ts) gives each its model, title and kind.
export const SCREEN_IDS = [
  'release', 'index', 'recommend', 'my', 'chatList', 'login', 'selectDate', 'inputSearchHotel', 'selectCity', 'project',
  'member', 'myPrivilege', 'certificationCenter', 'certificationIdCard', 'certificationIdSystem', 'certificationPhone',
  'customerService', 'myIndex', 'myProjects', 'orderList', 'setting', 'cancellationAccount', 'newRegister', 'report',
  'zrAgreement', 'zrPrivacy', 'hotelOrder',
] as const;

export type ScreenId = (typeof SCREEN_IDS)[number];


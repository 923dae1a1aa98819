// Keys of the shared key-value storage and of page storage.
export const USER_KEY = 'zrUser';
/** The member session token that accompanies "zrUser". */
export const TOKEN_KEY = 'zrToken';
export const APP_SETTING_KEY = 'appSetting';
export const AGREEMENT_KEY = 'appyhxys';
export const IM_USER_SIG_KEY = 'zrIMUserSig';
export const PORTRAIT_RANDOM_KEY = 'portraitRandom';
export const CITY_GROUPS_KEY = 'swichCityDataGroupByLetter';

// The abuse limits, each with the refusal the client shows.
import type { LimitSettings } from './settings.ts';
import { DAY, HOUR, TOO_OFTEN, type Rule } from './limiter.ts';

export function limitRules(l: LimitSettings) {
  return {
    smsPhoneDay: { name: 'sms-phone', windowMs: DAY, max: l.smsPerPhonePerDay, message: '该手机号今日获取验证码次数过多，请明天再试' },
    smsAddress: { name: 'sms-address', windowMs: HOUR, max: l.smsPerAddressPerHour, message: TOO_OFTEN },
    smsBuild: { name: 'sms-build', windowMs: HOUR, max: l.smsPerBuildPerHour, message: '短信服务繁忙，请稍后再试' },
    smsAll: { name: 'sms-all', windowMs: HOUR, max: l.smsPerHour, message: '短信服务繁忙，请稍后再试' },
    loginPhone: { name: 'login-phone', windowMs: HOUR, max: l.loginPerPhonePerHour, message: '登录尝试过于频繁，请稍后再试' },
    loginAddress: { name: 'login-address', windowMs: HOUR, max: l.loginPerAddressPerHour, message: '登录尝试过于频繁，请稍后再试' },
    wrongLoginCode: { name: 'login-wrong-address', windowMs: HOUR, max: l.wrongLoginCodesPerAddressPerHour, message: '验证码错误次数过多，请稍后再试' },
    wrongCertifyCode: { name: 'certify-wrong-code', windowMs: DAY, max: l.wrongCertifyCodesPerCode, message: '验证码错误或已过期' },
    // Keyed by use and code: the wrong guesses of every address but the one that asked for the code.
    wrongCodeByOthers: { name: 'code-wrong-others', windowMs: DAY, max: l.wrongCodeGuessesByOthersPerCode, message: '验证码错误或已过期' },
    // Keyed by code and address: who asked for a code (a code lives far shorter than the window).
    codeAsked: { name: 'sms-code-asked', windowMs: DAY, max: 1, message: TOO_OFTEN },
    lookupHour: { name: 'phone-lookup-hour', windowMs: HOUR, max: l.phoneLookupsPerMemberPerHour, message: TOO_OFTEN },
    lookupDay: { name: 'phone-lookup-day', windowMs: DAY, max: l.phoneLookupsPerMemberPerDay, message: '今日验证手机号次数过多，请明天再试' },
    uploadDay: { name: 'upload-member', windowMs: DAY, max: l.uploadsPerMemberPerDay, message: '今日上传图片过多，请明天再试' },
  } satisfies Record<string, Rule>;
}

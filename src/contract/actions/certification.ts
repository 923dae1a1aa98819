// The certification centre's actions: real-name certification from an ID card picture, the paid
// public-security check, and revoking either. Phone certification lives with the account actions.
import { Type, type Static } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { Closed, WireDate } from '../records/wire.ts';
import { PaySignData } from './payment.ts';

/** What a public-security attempt costs, in fen. */
export const IDCARD_CHECK_PRICE_FEN = 1000;
export const IDCARD_CHECK_SUBJECT = '公安系统身份验证';

/** The card's fields as the OCR read them. */
export const IdCardInfo = Closed({
  IdCardNO: Type.String(),
  Name: Type.String(),
  Sex: Type.String(),
  Nation: Type.String(),
  Birthdate: Type.String(),
  Address: Type.String(),
});
export type IdCardInfo = Static<typeof IdCardInfo>;

export const CertificationIdcardRecord = Closed({
  OrderNo: Type.String(),
  /** 1 paid and not used yet, 2 used by a passed verification. */
  Status: Type.Integer(),
  PaidTime: WireDate,
});

const member = Type.String({ minLength: 1, maxLength: 40 });
const photoUrls = (missing: string) =>
  Type.Array(Type.String({ minLength: 1, maxLength: 300, ...refusedWith(missing) }), { minItems: 1, maxItems: 1, ...refusedWith(missing, { missing: true }) });

export const certificationActions = {
  ClearCertified: defineAction({ kind: 'write', body: Type.Object({ member }) }),
  ClearCertificationIdcard: defineAction({ kind: 'write', body: Type.Object({ member }) }),

  IdCardImgOCR: defineAction({
    kind: 'read',
    body: Type.Object({ member, photoUrls: photoUrls('请选择身份证照片') }),
    data: IdCardInfo,
  }),

  CommitRealnameInfo: defineAction({
    kind: 'write',
    body: Type.Object({
      member,
      name: Type.String({ minLength: 1, maxLength: 40, ...refusedWith('请选择正确的身份证照片', { missing: true }) }),
      sex: Type.Integer({ minimum: 1, maximum: 2, ...refusedWith('性别不正确') }),
      cardNumber: Type.String({ minLength: 1, maxLength: 18, ...refusedWith('请选择正确的身份证照片', { missing: true }) }),
      cardPhoto1url: Type.String({ minLength: 1, maxLength: 300, ...refusedWith('请选择身份证照片', { missing: true }) }),
    }),
  }),

  CertifiedRealnameSucess: defineAction({ kind: 'write', body: Type.Object({ member }) }),

  GetCertificationIdcardRecord: defineAction({
    kind: 'read',
    body: Type.Object({ member, status: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, ...refusedWith('状态不正确') })) }),
    data: CertificationIdcardRecord,
  }),

  AlipayGetBuyCertificationIdcardToken: defineAction({ kind: 'read', body: Type.Object({ member }), data: PaySignData }),

  IdCardSystemVerify: defineAction({ kind: 'write', body: Type.Object({ member, photoUrls: photoUrls('请拍摄本人正面照片') }) }),
};

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character of the first 17 digits of an identity number. */
export function idNumberCheck(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

/** An 18-character identity number: region, a real birth date not after `today`, sequence, check. */
export function isIdNumber(value: string, today: Date): boolean {
  const v = value.toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(v)) return false;
  const y = Number(v.slice(6, 10));
  const m = Number(v.slice(10, 12));
  const d = Number(v.slice(12, 14));
  const born = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d) return false;
  if (born.getTime() > today.getTime()) return false;
  return idNumberCheck(v) === v[17];
}

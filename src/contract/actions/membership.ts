// Membership plans and buying one.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { PaySignData } from './payment.ts';
import { Closed } from '../records/wire.ts';
import { OrEmpty } from './fields.ts';

/** Billing periods: 2 a month, 3 a year, 4 half a year. */
export const BILLING_MONTHS: Readonly<Record<number, number>> = { 2: 1, 3: 12, 4: 6 };

export const PrivilegePlan = Closed({
  Code: Type.String(),
  Name: Type.String(),
  Level: Type.Integer(),
  BillingType: Type.Integer(),
  BillingPrice: Type.Number(),
});

export const membershipActions = {
  GetPrivilegeByAppId: defineAction({
    kind: 'read',
    body: Type.Object({ appId: Type.String({ minLength: 1, maxLength: 100, ...refusedWith('未知的客户端', { missing: true }) }) }),
    data: Type.Array(PrivilegePlan),
  }),

  /** Issues the payment string of one plan; the privilege is granted when the payment completes. */
  AlipayGetBuyPrivilegeWechatPayToken: defineAction({
    kind: 'read',
    body: Type.Object({
      member: Type.String({ minLength: 1, maxLength: 40 }),
      appId: Type.String({ minLength: 1, maxLength: 100, ...refusedWith('未知的客户端', { missing: true }) }),
      PrivilegeCode: Type.String({ minLength: 1, maxLength: 64, ...refusedWith('请选择会员', { missing: true }) }),
      BuyCount: Type.Integer({ minimum: 1, maximum: 1, ...refusedWith('购买数量不正确') }),
      BillingType: Type.Optional(Type.Union([Type.Null(), OrEmpty(Type.Integer())])),
    }),
    data: PaySignData,
  }),
};

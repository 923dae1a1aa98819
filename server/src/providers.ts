// Outside services the actions use, each behind a small interface so a real provider can
// replace its sandbox.

export interface SmsSender {
  /** Sends the verification code to the phone; rejects when it could not be sent. */
  send(phone: string, code: string): Promise<void>;
}

export interface WechatIdentity {
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
  sex: number;
}

export interface WechatVerifier {
  /** True when WeChat vouches for this unionid/openid pair. */
  verify(unionid: string, openid: string): Promise<boolean>;
}

export interface Providers {
  sms: SmsSender;
  wechat: WechatVerifier;
}

/** Used when the sandboxes are off and no real provider is set up: nothing can be sent or vouched for. */
export const unconfiguredProviders: Providers = {
  sms: {
    async send() {
      throw new Error('no SMS provider configured');
    },
  },
  wechat: {
    async verify() {
      return false;
    },
  },
};

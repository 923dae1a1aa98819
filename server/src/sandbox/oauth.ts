import type { WechatIdentity, WechatVerifier } from '../providers.ts';

/** The WeChat accounts the OAuth sandbox knows; the first one is bound to a seeded member. */
const identities: ReadonlyArray<Omit<WechatIdentity, 'headimgurl'> & { picture: string }> = [
  { unionid: 'oVtlUnion0001SandboxWx9Qk2', openid: 'oVtlOpen0001SandboxWxA7c1', nickname: '海边的风', sex: 2, picture: 'wx-1.png' },
  { unionid: 'oVtlUnion0002SandboxWx4Tm8', openid: 'oVtlOpen0002SandboxWxB3d5', nickname: '山野行者', sex: 1, picture: 'wx-2.png' },
  { unionid: 'oVtlUnion0003SandboxWx7Rp3', openid: 'oVtlOpen0003SandboxWxC9e2', nickname: '小鹿同学', sex: 2, picture: 'wx-3.png' },
  { unionid: 'oVtlUnion0004SandboxWx2Hs6', openid: 'oVtlOpen0004SandboxWxD4f8', nickname: '阿杰去旅行', sex: 1, picture: 'wx-4.png' },
];

export const boundSandboxIdentity = { unionid: identities[0].unionid, openid: identities[0].openid };

/** The identities as the OAuth sheet of the host offers them, portraits served by this service. */
export function sandboxWechatIdentities(serviceUrl: string): WechatIdentity[] {
  return identities.map(({ picture, ...id }) => ({ ...id, headimgurl: `${serviceUrl}/areas/zr/resources/oauth/${picture}` }));
}

export const sandboxWechat: WechatVerifier = {
  async verify(unionid, openid) {
    return identities.some((id) => id.unionid === unionid && id.openid === openid);
  },
};

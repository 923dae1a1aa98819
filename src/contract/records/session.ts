// The service's answer to a request whose session token it no longer knows (never issued,
// signed out or outlived): the client ends its stored session.
export const SESSION_REFUSED = { code: -401, message: '登录已失效，请重新登录' } as const;

export function isSessionRefused(reply: { isOk?: boolean; code?: unknown } | null | undefined): boolean {
  return !!reply && reply.isOk !== true && Number(reply.code) === SESSION_REFUSED.code;
}

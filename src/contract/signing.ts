// The request signature: md5("corp" + corp + "secret" + secret + "timestamp" + ts + "action" + name).
// The digest is passed in: the client has the platform's, the service node's crypto.

export type Md5 = (text: string) => string;

/** The signed name of an action address: everything up to "/zr/api" and the query cut, the first "/" removed, lower case. */
export function signingName(url: string): string {
  let rest = url;
  const api = rest.indexOf('/zr/api');
  if (api >= 0) rest = rest.slice(api + '/zr/api'.length);
  const q = rest.indexOf('?');
  if (q >= 0) rest = rest.slice(0, q);
  return rest.replace('/', '').toLowerCase();
}

export function signText(corp: string, secret: string, timestamp: string, action: string): string {
  return 'corp' + corp + 'secret' + secret + 'timestamp' + timestamp + 'action' + action;
}

/** The three signature headers for a call of `url` (an action name or its address) at `timestamp`. */
export function signHeaders(md5: Md5, corp: string, secret: string, timestamp: string, url: string): { corp: string; timestamp: string; sign: string } {
  return { corp, timestamp, sign: md5(signText(corp, secret, timestamp, signingName(url))) };
}

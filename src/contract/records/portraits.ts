// Portrait addresses. A member's portrait always lives at the member's own address; the version
// after it (the stored picture's content hash) changes with every new picture, so an address
// with its version never changes what it shows and may be kept for good. The plain address, and
// one whose version is no longer current, still answer, revalidated on every use.
export const PORTRAITS = '/areas/zr/resources/members/';
export const PORTRAIT_VERSION_PARAM = 'v';
/** The version of the drawn picture a member without a portrait of their own gets. */
export const DRAWN_PORTRAIT_VERSION = 'drawn';

/** The portrait's path under the service, with its version when known. */
export function portraitPath(code: string, version?: string | null): string {
  const plain = PORTRAITS + code + '.png';
  return version ? `${plain}?${PORTRAIT_VERSION_PARAM}=${encodeURIComponent(version)}` : plain;
}

/** The version an address names, or null. */
export function portraitVersionOf(address: string): string | null {
  const q = address.indexOf('?');
  if (q < 0) return null;
  return new URLSearchParams(address.slice(q + 1)).get(PORTRAIT_VERSION_PARAM) || null;
}

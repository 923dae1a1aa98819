// Portrait addresses on the client: the versioned path a reply carried for the member, else the
// member's address with the version this install last uploaded, else the plain address.
import { PORTRAITS, portraitPath } from '../contract/records/portraits.ts';

/** `portrait`: the path a record carried; `version`: one kept from an upload. */
export function portraitAddress(serviceUrl: string, code: string, portrait?: string | null, version?: string | null): string {
  // Only the member's own portrait address is taken from a record.
  const own = !!portrait && (portrait === PORTRAITS + code + '.png' || portrait.startsWith(PORTRAITS + code + '.png?'));
  return serviceUrl + (own ? portrait : portraitPath(code, version || null));
}

// The certification screens tell the screen that opened them, and (for the two identity
// certifications) the launch, discover and my tabs, that the member changed.
import type { ScreenContext } from '../../core/context.ts';
import type { ScreenId } from '../../screens.ts';
import { screenById } from '../../screens.ts';
import type { JsonRecord } from '../../platform/types.ts';

export type CertificationOpener = ScreenId;

/** The opener named in the open payload; the certification centre when none is known. */
export function openerOf(payload: JsonRecord): CertificationOpener {
  const id = payload.opener;
  return typeof id === 'string' && screenById(id) ? (id as ScreenId) : 'certificationCenter';
}

export function notifyCertified(ctx: ScreenContext, opener: CertificationOpener, everywhere: boolean): void {
  const { nav } = ctx;
  nav.refresh(opener, 'zrUser');
  if (!everywhere) return;
  nav.refresh(nav.getReleasePage(), 'zrUser');
  nav.refresh(nav.getRecommendPage(), 'zrUser');
  nav.refresh(nav.getMyPage(), 'zrUser');
}

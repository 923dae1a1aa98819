// The agreement gate shared by the release screen and the three tab screens: the overlay shows
// until the user agrees; declining quits the app and the next start asks again.
import type { ScreenContext } from '../../core/context.ts';
import { AGREEMENT_KEY } from '../../core/keys.ts';

export const AGREED = 'Y';

export interface AgreementData {
  showYHXY: boolean;
}

/** The part of a screen model the gate works on. */
export interface AgreementHost {
  readonly ctx: ScreenContext;
  setData(patch: Partial<AgreementData>, refresh?: boolean): void;
}

/** The operations the overlay calls; each of the four screen models has them. */
export interface AgreementGateOps {
  data: AgreementData;
  initYHXY(): void;
  agreeYHXY(): void;
  NoagreeYHXY(): void;
  openAgree(event?: unknown): void;
  openPrivacy(event?: unknown): void;
}

export function hasAgreed(ctx: ScreenContext): boolean {
  return ctx.platform.storage.getItem(AGREEMENT_KEY) === AGREED;
}

export function initYHXY(host: AgreementHost): void {
  host.setData({ showYHXY: !hasAgreed(host.ctx) }, true);
}

export function agreeYHXY(host: AgreementHost): void {
  host.ctx.platform.storage.setItem(AGREEMENT_KEY, AGREED);
  host.setData({ showYHXY: false }, true);
}

export function NoagreeYHXY(host: AgreementHost): void {
  host.ctx.platform.storage.setItem(AGREEMENT_KEY, '');
  host.setData({ showYHXY: false }, true);
  host.ctx.platform.runtime.quit();
}

export function openAgree(host: AgreementHost): void {
  host.ctx.nav.openPage('zrAgreement');
}

export function openPrivacy(host: AgreementHost): void {
  host.ctx.nav.openPage('zrPrivacy');
}

/** The five operations bound to one model, for models that delegate to them. */
export function agreementGate(host: AgreementHost): Omit<AgreementGateOps, 'data'> {
  return {
    initYHXY: () => initYHXY(host),
    agreeYHXY: () => agreeYHXY(host),
    NoagreeYHXY: () => NoagreeYHXY(host),
    openAgree: () => openAgree(host),
    openPrivacy: () => openPrivacy(host),
  };
}

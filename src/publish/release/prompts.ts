// What publishing asks of the user: to sign in first, to certify when a form or the service needs it.
import type { ScreenContext } from '../../core/context.ts';
import type { Member } from '../../core/records.ts';
import { MSG } from './texts.ts';

export function storedUser(ctx: ScreenContext): Member | null {
  let user: Member | null = null;
  ctx.session.zrUser.get((u) => (user = u));
  return user;
}

/** `checkIsLogin`: runs `cb` for a signed-in user; otherwise offers the login screen. */
export function checkIsLogin(ctx: ScreenContext, cb: () => void): void {
  if (ctx.session.isZrLogin() && storedUser(ctx)?.Code) {
    cb();
    return;
  }
  ctx.dialogs.confirm({
    msg: MSG.login,
    btnYes: MSG.loginYes,
    cb: (yes) => yes && ctx.nav.openPreloadPage('login', {}),
  });
}

/** Offers the certification centre with `msg`. */
export function confirmCertification(ctx: ScreenContext, msg: string): void {
  ctx.dialogs.confirm({ msg, btnYes: MSG.certifyYes, cb: (yes) => yes && ctx.nav.openPage('certificationCenter') });
}

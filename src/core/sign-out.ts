// Signing out on this phone: the stored user and its token go, and the service ends the token.
import type { ScreenContext } from './context.ts';
import { TOKEN_KEY, USER_KEY } from './keys.ts';

export function signOut(ctx: Pick<ScreenContext, 'platform' | 'util'>): void {
  // The request takes the token when it is sent, so it leaves before the token is removed.
  // Its reply is ignored: the screens go on as signed out whatever the service answers.
  ctx.util.api.call('Logout', {}, () => {});
  ctx.platform.storage.removeItem(USER_KEY);
  ctx.platform.storage.removeItem(TOKEN_KEY);
}

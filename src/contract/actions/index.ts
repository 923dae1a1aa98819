// Every action of the service, by its service name. Each area declares its own in its file here.
import type { ActionDecl, BodyOfDecl, ReplyOfDecl } from '../define.ts';
import { settingsActions } from './settings.ts';
import { accountActions } from './account.ts';
import { projectsActions } from './projects.ts';
import { hotelActions } from './hotel.ts';
import { adsActions } from './ads.ts';
import { myActions } from './my.ts';
import { detailActions } from './detail.ts';
import { discoverActions } from './discover.ts';
import { chatroomActions } from './chatroom.ts';
import { hardeningActions } from './hardening.ts';
import { chatActions } from './chat.ts';
import { profileActions } from './profile.ts';
import { membershipActions } from './membership.ts';
import { ordersActions } from './orders.ts';
import { certificationActions } from './certification.ts';

/**
 * Names must be unique across the areas: if two declare the same one, the later spread silently
 * replaces the earlier. `satisfies` checks each entry against ActionDecl but keeps the exact keys
 * and schemas, which the types below are derived from; annotating the constant as a Record instead
 * would widen ActionName to string.
 */
export const ACTIONS = {
  ...settingsActions,
  ...accountActions,
  ...projectsActions,
  ...hotelActions,
  ...adsActions,
  ...myActions,
  ...detailActions,
  ...discoverActions,
  ...chatroomActions,
  ...hardeningActions,
  ...chatActions,
  ...profileActions,
  ...membershipActions,
  ...ordersActions,
  ...certificationActions,
} satisfies Record<string, ActionDecl>;

export type Actions = typeof ACTIONS;
export type ActionName = keyof Actions;
export type BodyOf<N extends ActionName> = BodyOfDecl<Actions[N]>;
export type ReplyOf<N extends ActionName> = ReplyOfDecl<Actions[N]>;

/**
 * Looks at own keys only, so an inherited name such as "toString" gives false, where `v in
 * ACTIONS` would give true.
 */
export function isActionName(v: string): v is ActionName {
  return Object.prototype.hasOwnProperty.call(ACTIONS, v);
}

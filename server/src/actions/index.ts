/*
 * Merges the action maps of the separate modules into one table keyed by service name. The
 * satisfies check makes the compiler compare the merged object with ContractHandlers. Names must
 * be unique across modules, because a later spread silently replaces an earlier entry with the
 * same key.
 */
import type { ActionMap, ContractHandlers } from './types.ts';
import { actions as account } from './account.ts';
import { actions as settings } from './settings.ts';
import { actions as hotel } from './hotel.ts';
import { actions as projects } from './projects.ts';
import { actions as ads } from './ads.ts';
import { actions as my } from './my.ts';
import { actions as detail } from './detail.ts';
import { actions as session } from './session.ts';
import { actions as chat } from './chat.ts';
import { actions as chatroom } from './chatroom.ts';
import { actions as customerService } from './customer-service.ts';
import { actions as discover } from './discover.ts';
import { actions as profile } from './profile.ts';
import { actions as orders } from './orders.ts';
import { actions as cancellation } from './cancellation.ts';
import { actions as membership } from './membership.ts';
import { actions as certification } from './certification.ts';

// Every action the service answers, by its service name: one handler for each declared action,
// each answering the reply its declaration names.
const handlers = {
  ...account, ...settings, ...hotel, ...projects, ...ads, ...my, ...detail, ...session, ...chatroom,
  ...customerService, ...chat, ...discover, ...profile, ...orders, ...cancellation, ...membership, ...certification,
} satisfies ContractHandlers;

/**
 * Widened to ActionMap so that a handler can be looked up by a name known only at run time.
 */
export const allActions: ActionMap = handlers;

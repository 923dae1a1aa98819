// Session end and the service's own safety actions.
import { Type } from 'typebox';
import { defineAction } from '../define.ts';

export const hardeningActions = {
  /** Ends the request's session token on the service; answers isOk whether or not it was live. */
  Logout: defineAction({
    kind: 'write',
    body: Type.Object({}),
  }),
};

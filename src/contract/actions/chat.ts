// Chat accounts and the user signature the chat cloud demands at sign-in.
import { Type } from 'typebox';
import { defineAction, refusedWith } from '../define.ts';
import { Closed } from '../records/wire.ts';

const MemberCode = Type.String({ minLength: 1, maxLength: 32, ...refusedWith('会员编号不正确') });

export const chatActions = {
  GetTencentIMSign: defineAction({
    kind: 'read',
    body: Type.Object({ member: MemberCode }),
    data: Closed({ Sign: Type.String() }),
  }),
  /** Creates the chat account of an existing member; any signed-in member may ask. */
  TencentIMRegisterAccount: defineAction({
    kind: 'write',
    body: Type.Object({ member: MemberCode }),
  }),
};

// The service records the screens use live in the contract, shared with the service.
export type { Member, PrivilegeEntry as MemberPrivilege } from '../contract/records/members.ts';
export type { AppSetting } from '../contract/records/settings.ts';

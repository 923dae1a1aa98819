// The project records live in the contract, shared with the service.
export type { DisplayField, Project, ProjectHotelBooking, ProjectKind, ProjectListEntry, ProjectRelation } from '../../contract/records/projects.ts';

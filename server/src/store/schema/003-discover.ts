import type { Migration } from '../migrations.ts';

// The home tab's notices, the hotel bookings between matched projects, and the log of interest
// shown per day (members without a membership have a daily allowance).
export const discover: Migration = {
  id: 3,
  name: 'discover',
  up: `
-- AppId NULL shows to every client.
CREATE TABLE notices (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  AppId TEXT,
  Text TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0,
  Enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX notices_sort ON notices (Enabled, Sort, Id);

-- A hotel booked together by two matched projects; Status above 1: the hotel is confirmed.
CREATE TABLE project_hotel_bookings (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  SourceProject TEXT NOT NULL REFERENCES projects (Code) ON DELETE CASCADE,
  TargetProject TEXT NOT NULL REFERENCES projects (Code) ON DELETE CASCADE,
  HotelName TEXT NOT NULL DEFAULT '',
  Status INTEGER NOT NULL DEFAULT 0,
  StartDay TEXT NOT NULL,
  EndDay TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL,
  CHECK (SourceProject <> TargetProject)
);
CREATE INDEX project_hotel_bookings_source ON project_hotel_bookings (SourceProject, Id);
CREATE INDEX project_hotel_bookings_target ON project_hotel_bookings (TargetProject, Id);

-- One row per target a member showed interest in on a day ("yyyy-MM-dd").
CREATE TABLE interest_log (
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  Day TEXT NOT NULL,
  SourceProject TEXT NOT NULL,
  TargetProject TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL,
  PRIMARY KEY (Member, Day, SourceProject, TargetProject)
) WITHOUT ROWID;

-- The recommended and interested lists read a source's relations by kind.
CREATE INDEX project_relations_source ON project_relations (SourceProject, Relation, UpdatedAt);
`,
};

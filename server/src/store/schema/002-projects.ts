import type { Migration } from '../migrations.ts';

// Projects, the relations between two projects, the advertisements and the publish switches.
// Stay days are kept as "yyyy-MM-dd" texts (a calendar day, not an instant); times are ms.
export const projects: Migration = {
  id: 2,
  name: 'projects',
  up: `
CREATE TABLE projects (
  Code TEXT PRIMARY KEY,
  Type INTEGER NOT NULL CHECK (Type IN (0, 1)),
  SecondType INTEGER CHECK (SecondType IS NULL OR SecondType IN (0, 1)),
  SourceType INTEGER NOT NULL DEFAULT 0,
  Status INTEGER NOT NULL DEFAULT 0,
  Publisher TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  PublishDate INTEGER NOT NULL,
  Province TEXT NOT NULL DEFAULT '',
  City TEXT NOT NULL DEFAULT '',
  District TEXT NOT NULL DEFAULT '',
  AdCode TEXT NOT NULL DEFAULT '',
  HotelName TEXT NOT NULL DEFAULT '',
  HotelAddress TEXT NOT NULL DEFAULT '',
  Star INTEGER NOT NULL DEFAULT 0,
  StartDay TEXT NOT NULL,
  EndDay TEXT NOT NULL,
  Price REAL NOT NULL DEFAULT 0,
  OriginalPrice REAL NOT NULL DEFAULT 0,
  PriceRange INTEGER NOT NULL DEFAULT -1,
  TripMode INTEGER NOT NULL DEFAULT 0,
  Invoice INTEGER NOT NULL DEFAULT 0,
  Reserved INTEGER NOT NULL DEFAULT 0,
  Description TEXT NOT NULL DEFAULT '',
  Valid INTEGER NOT NULL DEFAULT 30,
  Pic1Url TEXT NOT NULL DEFAULT '',
  Pic2Url TEXT NOT NULL DEFAULT '',
  Pic3Url TEXT NOT NULL DEFAULT '',
  Pic4Url TEXT NOT NULL DEFAULT '',
  Pic5Url TEXT NOT NULL DEFAULT '',
  Pic6Url TEXT NOT NULL DEFAULT '',
  Pic7Url TEXT NOT NULL DEFAULT '',
  Pic8Url TEXT NOT NULL DEFAULT '',
  ProjectActivityCode TEXT NOT NULL DEFAULT '',
  ProjectActivityTitle TEXT NOT NULL DEFAULT '',
  ProjectActivityHotelName TEXT NOT NULL DEFAULT '',
  ProjectActivityPrice REAL NOT NULL DEFAULT 0,
  CHECK (EndDay > StartDay)
);
CREATE INDEX projects_publisher ON projects (Publisher, PublishDate DESC);
CREATE INDEX projects_city ON projects (City, Status, StartDay);

-- How the source project stands to the target: 1 recommended, 2 interest shown, 3 matched,
-- -1 not liked, -2 unknown, 0 none. The target's view of the source is the reverse row.
CREATE TABLE project_relations (
  SourceProject TEXT NOT NULL REFERENCES projects (Code) ON DELETE CASCADE,
  TargetProject TEXT NOT NULL REFERENCES projects (Code) ON DELETE CASCADE,
  Relation INTEGER NOT NULL CHECK (Relation BETWEEN -2 AND 3),
  AIMatchId TEXT,
  UpdatedAt INTEGER NOT NULL,
  PRIMARY KEY (SourceProject, TargetProject),
  CHECK (SourceProject <> TargetProject)
);
CREATE INDEX project_relations_target ON project_relations (TargetProject, Relation);

-- Which publish forms the service offers: XCJB trip, ZSXQ requirement, FXJD hotel share, CZSF sofa.
CREATE TABLE publish_set (
  Kind TEXT PRIMARY KEY CHECK (Kind IN ('XCJB', 'ZSXQ', 'FXJD', 'CZSF')),
  IsUse TEXT NOT NULL DEFAULT 'Y'
);
INSERT INTO publish_set (Kind, IsUse) VALUES ('XCJB', 'Y'), ('ZSXQ', 'Y'), ('FXJD', 'Y'), ('CZSF', 'Y');

-- Location 1 home, 2 discover, 3 launch screen; AppId NULL shows to every client.
CREATE TABLE advertisements (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Location INTEGER NOT NULL CHECK (Location IN (1, 2, 3)),
  AppId TEXT,
  Title TEXT NOT NULL DEFAULT '',
  PictureUrl TEXT NOT NULL,
  Sort INTEGER NOT NULL DEFAULT 0,
  Enabled INTEGER NOT NULL DEFAULT 1,
  StartTime INTEGER,
  EndTime INTEGER
);
CREATE INDEX advertisements_location ON advertisements (Location, Sort, Id);
`,
};

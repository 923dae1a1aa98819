import type { Migration } from '../migrations.ts';

// Members, their tags, photos and privileges; sessions, SMS codes, app settings, uploads.
// Column names are the field names the client sees, so rows map onto records directly.
export const core: Migration = {
  id: 1,
  name: 'core',
  up: `
CREATE TABLE service_meta (
  Key TEXT PRIMARY KEY,
  Value TEXT NOT NULL
);

CREATE TABLE members (
  Code TEXT PRIMARY KEY,
  Name TEXT NOT NULL DEFAULT '',
  ZrNickName TEXT NOT NULL DEFAULT '',
  WechatNickName TEXT NOT NULL DEFAULT '',
  Sex INTEGER NOT NULL DEFAULT 0,
  Age INTEGER NOT NULL DEFAULT 0,
  LoginPhone TEXT,
  Telphone TEXT NOT NULL DEFAULT '',
  Certification INTEGER NOT NULL DEFAULT 0,
  CertificationIdcard INTEGER NOT NULL DEFAULT 0,
  InterestLevel INTEGER NOT NULL DEFAULT 0,
  MyDescription TEXT NOT NULL DEFAULT '',
  RecommendType INTEGER NOT NULL DEFAULT 0,
  RecommendMinAge INTEGER NOT NULL DEFAULT 0,
  RecommendMaxAge INTEGER NOT NULL DEFAULT 0,
  WechatUnionId TEXT,
  WechatOpenId TEXT,
  SourceType INTEGER NOT NULL DEFAULT 0,
  CreatedAt INTEGER NOT NULL
);
CREATE UNIQUE INDEX members_login_phone ON members (LoginPhone) WHERE LoginPhone IS NOT NULL;
CREATE UNIQUE INDEX members_telphone ON members (Telphone) WHERE Telphone <> '';
CREATE UNIQUE INDEX members_wechat ON members (WechatUnionId) WHERE WechatUnionId IS NOT NULL;

CREATE TABLE sys_labels (
  Code TEXT PRIMARY KEY,
  Name TEXT NOT NULL UNIQUE,
  Remark TEXT,
  Sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sys_interests (
  Code TEXT PRIMARY KEY,
  Name TEXT NOT NULL,
  Remark TEXT,
  Catalog INTEGER NOT NULL CHECK (Catalog BETWEEN 0 AND 5),
  Sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (Catalog, Name)
);

CREATE TABLE member_labels (
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  LabelCode TEXT NOT NULL REFERENCES sys_labels (Code),
  Sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (Member, LabelCode)
);

CREATE TABLE member_interests (
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  InterestCode TEXT NOT NULL REFERENCES sys_interests (Code),
  Sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (Member, InterestCode)
);

CREATE TABLE member_photos (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  PhotoUrl TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL
);
CREATE INDEX member_photos_member ON member_photos (Member, Id);

-- The membership privileges (one per level) and the plans they are sold in.
CREATE TABLE privileges (
  Code TEXT PRIMARY KEY,
  Name TEXT NOT NULL,
  Level INTEGER NOT NULL UNIQUE CHECK (Level BETWEEN 1 AND 3)
);

CREATE TABLE privilege_plans (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  PrivilegeCode TEXT NOT NULL REFERENCES privileges (Code),
  BillingType INTEGER NOT NULL,
  BillingPrice REAL NOT NULL,
  UNIQUE (PrivilegeCode, BillingType)
);

CREATE TABLE member_privileges (
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  PrivilegeCode TEXT NOT NULL REFERENCES privileges (Code),
  EndTime INTEGER NOT NULL,
  PRIMARY KEY (Member, PrivilegeCode)
);

CREATE TABLE sessions (
  TokenHash TEXT PRIMARY KEY,
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  CreatedAt INTEGER NOT NULL,
  LastUsedAt INTEGER NOT NULL
);
CREATE INDEX sessions_member ON sessions (Member);

CREATE TABLE sms_codes (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Phone TEXT NOT NULL,
  Code TEXT NOT NULL,
  SentAt INTEGER NOT NULL,
  ExpiresAt INTEGER NOT NULL,
  UsedAt INTEGER,
  FailedAttempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (Phone, SentAt);

CREATE TABLE verified_phones (
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  Phone TEXT NOT NULL,
  VerifiedAt INTEGER NOT NULL,
  PRIMARY KEY (Member, Phone)
);

CREATE TABLE app_settings (
  Corp TEXT PRIMARY KEY,
  AndroidAuditVersion TEXT NOT NULL,
  IOSAuditVersion TEXT NOT NULL,
  AndroidVersion TEXT NOT NULL,
  AndroidUrl TEXT NOT NULL,
  IOSVersion TEXT NOT NULL,
  IOSUrl TEXT NOT NULL,
  EnableSetRecommendType INTEGER NOT NULL DEFAULT 1,
  EnablePhoneLogin INTEGER NOT NULL DEFAULT 1,
  EnableCustomerServiceChat INTEGER NOT NULL DEFAULT 1
);

-- Every picture the upload accepted, with its owner, so later actions can check
-- that a path a member sends is one of that member's own uploads.
CREATE TABLE uploads (
  Path TEXT PRIMARY KEY,
  Member TEXT NOT NULL REFERENCES members (Code) ON DELETE CASCADE,
  Catalog TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL
);
`,
};

// The tables as the typed queries see them (both stores); kept in step with the migrations.
import type { Generated } from 'kysely';

/**
 * Kysely reads each field as one column's type. A nullable column such as AppId may be left out of
 * an insert, and so may a Generated one, which the database then fills. These types vanish at run
 * time, so a column that differs from the migrated table shows up only when a query runs.
 */
export interface AdvertisementsTable {
  Id: Generated<number>;
  Location: number;
  AppId: string | null;
  Title: Generated<string>;
  PictureUrl: string;
  Sort: Generated<number>;
  /**
   * A number, not a boolean, so comparing this column with true in a typed query does not compile.
   * The same goes for the other numeric switches below, such as Disabled or Hidden.
   */
  Enabled: Generated<number>;
  /**
   * StartTime and EndTime can be null. In SQL a comparison with NULL is not true, so a filter such
   * as "StartTime <= now" silently drops rows without a start unless it also asks "is null".
   */
  StartTime: number | null;
  EndTime: number | null;
}

export interface AppSettingsTable {
  Corp: string;
  AndroidAuditVersion: string;
  IOSAuditVersion: string;
  AndroidVersion: string;
  AndroidUrl: string;
  IOSVersion: string;
  IOSUrl: string;
  EnableSetRecommendType: Generated<number>;
  EnablePhoneLogin: Generated<number>;
  EnableCustomerServiceChat: Generated<number>;
}

/**
 * Neither column is Generated or nullable, so whoever inserts a row must supply the time as well.
 */
export interface CancelledMembersTable {
  Member: string;
  CancelledAt: number;
}

export interface ChatMessagesTable {
  Id: Generated<number>;
  SessionCode: string;
  FromAccount: string;
  ToAccount: string;
  Body: string;
  /**
   * Text filled by the database when omitted, whereas CreatedAt is a number the writer must give.
   * The two cannot be compared or sorted against each other without conversion.
   */
  SentTime: Generated<string>;
  CreatedAt: number;
}

export interface ChatSessionsTable {
  Code: string;
  SourceMember: string;
  SourceProject: string;
  SourceProjectType: number;
  TargetMember: string;
  TargetProject: string;
  TargetProjectType: number;
  CreatedModel: number;
  /**
   * The Low and High columns are required plain strings: the code that inserts a session has to
   * work them out. The types do not hold either value to an order, so a swapped pair would still
   * compile.
   */
  PairLow: string;
  PairHigh: string;
  MemberLow: string;
  MemberHigh: string;
  CreatedAt: number;
}

export interface CustomerServiceIssuesTable {
  Id: Generated<number>;
  Issue: string;
  Answer: string;
  Sort: Generated<number>;
  UpdatedAt: number;
}

export interface CustomerServiceNoticesTable {
  Id: Generated<number>;
  LevelName: string;
  /**
   * To find the rows without an AppId a query must use "is" null; "=" with null matches no row.
   */
  AppId: string | null;
  Body: string;
  Sort: Generated<number>;
  UpdatedAt: number;
}

export interface HiddenProjectsTable {
  Project: string;
  Reason: string;
  Staff: string;
  CreatedAt: number;
}

export interface HotelOrdersTable {
  OrderId: string;
  Creator: string;
  OrderType: Generated<number>;
  /**
   * Status and StatusName are separate required columns and nothing in the types ties them, so an
   * update that sets just one of them compiles and leaves the pair disagreeing.
   */
  Status: number;
  StatusName: string;
  HotelId: Generated<string>;
  HotelName: Generated<string>;
  HotelAddress: Generated<string>;
  ArrivalDate: string;
  DepartureDate: string;
  PaymentType: Generated<string>;
  Payment: Generated<number>;
  NumberOfRooms: Generated<number>;
  CreatedTime: number;
}

export interface IdcardCheckAttemptsTable {
  OrderNo: string;
  Member: string;
  PaidAt: number;
  UsedAt: number | null;
  /**
   * Three-way value: null, zero or another number. A plain truth test in JavaScript treats null
   * and 0 alike, so compare with null explicitly where the difference matters.
   */
  Passed: number | null;
}

export interface IdcardReadingsTable {
  Path: string;
  Member: string;
  IdCardNO: string;
  Name: string;
  Sex: string;
  Nation: string;
  Birthdate: string;
  Address: string;
  ReadAt: number;
}

export interface ImAccountsTable {
  Account: string;
  Nick: Generated<string>;
  Image: Generated<string>;
  CreatedAt: number;
  SignedOutAt: Generated<number>;
}

export interface ImConversationsTable {
  Owner: string;
  Peer: string;
  /**
   * The last message's Seq, time and summary must be given when the row is created; ReadSeq,
   * Unread and Hidden can be left to their defaults.
   */
  LastSeq: number;
  LastTime: number;
  Summary: string;
  ReadSeq: Generated<number>;
  Unread: Generated<number>;
  Hidden: Generated<number>;
}

export interface ImFriendsTable {
  Owner: string;
  Friend: string;
  Wording: Generated<string>;
  CreatedAt: number;
}

export interface ImMessagesTable {
  /**
   * Assigned by the database when omitted, so the writer does not know a message's number until
   * the row is inserted.
   */
  Seq: Generated<number>;
  FromAccount: string;
  ToAccount: string;
  ClientId: string;
  Random: number;
  Time: number;
  FromNick: string;
  SubType: number;
  Body: string;
  CreatedAt: number;
}

export interface ImRatesTable {
  Account: string;
  Tokens: number;
  At: number;
}

export interface InterestLogTable {
  Member: string;
  /**
   * The day cannot be recovered from CreatedAt without knowing the time zone it was cut in: 17:00
   * UTC is already 01:00 of the next day in Asia/Shanghai.
   */
  Day: string;
  SourceProject: string;
  TargetProject: string;
  CreatedAt: number;
}

export interface LimitEventsTable {
  Rule: string;
  Key: string;
  At: number;
}

export interface MemberBlocksTable {
  Member: string;
  BlockedMember: string;
  CreatedAt: number;
}

export interface MemberInterestsTable {
  Member: string;
  InterestCode: string;
  Sort: Generated<number>;
}

export interface MemberLabelsTable {
  Member: string;
  LabelCode: string;
  Sort: Generated<number>;
}

export interface MemberPhotosTable {
  Id: Generated<number>;
  Member: string;
  /**
   * A photo's address as clients receive it. The account tests expect a path below the resources
   * root, in uploads/3/member_photo, with a 36-character name and .png.
   */
  PhotoUrl: string;
  CreatedAt: number;
}

export interface MemberPraisesTable {
  Member: string;
  Praiser: string;
  CreatedAt: number;
}

export interface MemberPrivilegesTable {
  Member: string;
  PrivilegeCode: string;
  /**
   * Stored as a number, while GetUser answers it in the "/Date(...)/" form, so a conversion lies
   * between this column and the client.
   */
  EndTime: number;
}

export interface MemberProjectCountsTable {
  Member: string;
  Total: Generated<number>;
}

/**
 * A new report needs just Member, ReportedMember, Reason and CreatedAt. The taking and closing
 * columns start out null and State and Outcome have defaults, so these can be filled in by later
 * updates.
 */
export interface MemberReportsTable {
  Id: Generated<number>;
  Member: string;
  ReportedMember: string;
  Project: string | null;
  Reason: string;
  Contact: Generated<string>;
  CreatedAt: number;
  State: Generated<string>;
  TakenBy: string | null;
  TakenAt: number | null;
  Outcome: Generated<string>;
  ClosedBy: string | null;
  ClosedAt: number | null;
}

export interface MemberRestrictionsTable {
  Member: string;
  Kind: string;
  /**
   * May be null, and a filter such as "Until > now" does not match a null row. Queries have to
   * handle that case separately or they overlook the restriction.
   */
  Until: number | null;
  Reason: string;
  Staff: string;
  CreatedAt: number;
}

/**
 * Code and CreatedAt are the only columns an insert must supply. The rest are nullable or have
 * defaults, so a member can be created from a phone number or a WeChat identity alone.
 */
export interface MembersTable {
  Code: string;
  Name: Generated<string>;
  ZrNickName: Generated<string>;
  WechatNickName: Generated<string>;
  Sex: Generated<number>;
  Age: Generated<number>;
  /**
   * Kept apart from Telphone. A member created by phone login gets an empty Telphone in the answer
   * until the phone is certified, and LoginPhone itself is not sent out.
   */
  LoginPhone: string | null;
  Telphone: Generated<string>;
  Certification: Generated<number>;
  CertificationIdcard: Generated<number>;
  InterestLevel: Generated<number>;
  MyDescription: Generated<string>;
  RecommendType: Generated<number>;
  RecommendMinAge: Generated<number>;
  RecommendMaxAge: Generated<number>;
  /**
   * Null is possible here, and the select type says so: code that reads a member must allow for
   * one without a WeChat identity.
   */
  WechatUnionId: string | null;
  WechatOpenId: string | null;
  SourceType: Generated<number>;
  CreatedAt: number;
}

export interface ModerationAuditTable {
  Id: Generated<number>;
  Staff: string;
  Action: string;
  Member: string | null;
  Project: string | null;
  Detail: Generated<string>;
  Reason: Generated<string>;
  CreatedAt: number;
}

export interface NoticesTable {
  Id: Generated<number>;
  AppId: string | null;
  Text: string;
  Sort: Generated<number>;
  Enabled: Generated<number>;
}

export interface OperatorSessionsTable {
  TokenHash: string;
  Staff: string;
  CreatedAt: number;
  /**
   * An operator session carries its own end time, while a member session in SessionsTable has just
   * CreatedAt and LastUsedAt to judge its age by.
   */
  ExpiresAt: number;
}

export interface OperatorStaffTable {
  Name: string;
  Role: string;
  PasswordHash: string;
  Disabled: Generated<number>;
  CreatedAt: number;
  UpdatedAt: number;
}

export interface PaymentOrdersTable {
  OrderNo: string;
  Member: string;
  ItemKind: string;
  ItemRef: Generated<string>;
  Subject: string;
  /**
   * Going by its name, the amount is in fen, a hundredth of a yuan: 12.50 yuan would be 1250. The
   * Payment column of hotel orders names no unit, so do not mix the two unchecked.
   */
  AmountFen: number;
  State: Generated<number>;
  CreatedAt: number;
  PaidAt: number | null;
}

export interface PrivilegePlansTable {
  Id: Generated<number>;
  PrivilegeCode: string;
  BillingType: number;
  BillingPrice: number;
}

/**
 * A purchase holds its own billing type, count and period, and all of its columns are required.
 * Reading one therefore does not depend on the plan row still being there or unchanged.
 */
export interface PrivilegePurchasesTable {
  PaymentOrder: string;
  Member: string;
  PrivilegeCode: string;
  BillingType: number;
  BuyCount: number;
  StartTime: number;
  EndTime: number;
  PaidAt: number;
}

export interface PrivilegesTable {
  Code: string;
  Name: string;
  Level: number;
}

export interface ProjectHotelBookingsTable {
  Id: Generated<number>;
  SourceProject: string;
  TargetProject: string;
  HotelName: Generated<string>;
  Status: Generated<number>;
  StartDay: string;
  EndDay: string;
  CreatedAt: number;
}

export interface ProjectRelationsTable {
  SourceProject: string;
  TargetProject: string;
  Relation: number;
  AIMatchId: string | null;
  UpdatedAt: number;
}

export interface ProjectsTable {
  Code: string;
  Type: number;
  SecondType: number | null;
  SourceType: Generated<number>;
  Status: Generated<number>;
  Publisher: string;
  PublishDate: number;
  Province: Generated<string>;
  City: Generated<string>;
  District: Generated<string>;
  AdCode: Generated<string>;
  HotelName: Generated<string>;
  HotelAddress: Generated<string>;
  Star: Generated<number>;
  /**
   * StartDay and EndDay are text. Their string order follows the calendar only if all writers use
   * the same zero-padded form, as dayIn gives: 09-30 sorts before 10-01, but 9-30 sorts after it.
   */
  StartDay: string;
  EndDay: string;
  Price: Generated<number>;
  OriginalPrice: Generated<number>;
  PriceRange: Generated<number>;
  TripMode: Generated<number>;
  Invoice: Generated<number>;
  Reserved: Generated<number>;
  Description: Generated<string>;
  Valid: Generated<number>;
  /**
   * Pictures are fixed columns and not rows of their own, so a project holds at most eight, and a
   * ninth needs both a migration and a new field here.
   */
  Pic1Url: Generated<string>;
  Pic2Url: Generated<string>;
  Pic3Url: Generated<string>;
  Pic4Url: Generated<string>;
  Pic5Url: Generated<string>;
  Pic6Url: Generated<string>;
  Pic7Url: Generated<string>;
  Pic8Url: Generated<string>;
  ProjectActivityCode: Generated<string>;
  ProjectActivityTitle: Generated<string>;
  ProjectActivityHotelName: Generated<string>;
  ProjectActivityPrice: Generated<number>;
}

export interface PublishSetTable {
  Kind: string;
  /**
   * Text, unlike the numeric switches of the other tables, so comparing it with a number does not
   * compile.
   */
  IsUse: Generated<string>;
}

export interface RealnameInfosTable {
  Member: string;
  Name: string;
  Sex: number;
  CardNumber: string;
  CardPhoto: string;
  Certified: Generated<number>;
  CommittedAt: number;
}

export interface SchemaMigrationsTable {
  /**
   * Not Generated: whoever records a migration supplies its number, and the database is not
   * expected to choose one.
   */
  Id: number;
  Name: string;
  AppliedAt: number;
}

export interface SensitiveWordsTable {
  Word: string;
}

export interface ServiceMetaTable {
  Key: string;
  Value: string;
}

/**
 * Phone login writes here together with using up the code and creating the member. If this insert
 * fails, the account tests expect the other two to be undone as well.
 */
export interface SessionsTable {
  TokenHash: string;
  Member: string;
  CreatedAt: number;
  LastUsedAt: number;
}

export interface SmsCodesTable {
  Id: Generated<number>;
  Phone: string;
  Code: string;
  SentAt: number;
  ExpiresAt: number;
  /**
   * Null until the code has been used. A code works for one login, and five wrong guesses also
   * make it unusable.
   */
  UsedAt: number | null;
  FailedAttempts: Generated<number>;
}

export interface SysInterestsTable {
  Code: string;
  Name: string;
  Remark: string | null;
  Catalog: number;
  Sort: Generated<number>;
}

export interface SysLabelsTable {
  Code: string;
  Name: string;
  Remark: string | null;
  Sort: Generated<number>;
}

export interface TradeOrdersTable {
  Code: string;
  Status: number;
  OrderType: number;
  RealDays: Generated<string>;
  HotelName: Generated<string>;
  HotelPrice: Generated<number>;
  ProHotelHotelName: Generated<string>;
  Fee: Generated<number>;
  HotelMember: string;
  ReqMember: string;
  ReqCity: Generated<string>;
  ReqDistrict: Generated<string>;
  ReqPublishedTime: number;
  ReqPriceRange: Generated<number>;
  PaymentFee: Generated<number>;
  CreatedAt: number;
}

/**
 * Path is unique: recordUpload on an existing path overwrites its Member, Catalog and CreatedAt,
 * so ownership passes to the latest uploader. For portraits, catalog '0', recordPortrait first
 * deletes the member's earlier row. CreatedAt is in milliseconds, and portraitPaths sorts by it so
 * that the newest portrait wins.
 */
export interface UploadsTable {
  Path: string;
  Member: string;
  Catalog: string;
  CreatedAt: number;
}

export interface VerifiedPhonesTable {
  Member: string;
  Phone: string;
  VerifiedAt: number;
}

export interface RecommendationSetsTable {
  Source: string;
  Viewer: string;
  City: string;
  StartDay: string;
  EndDay: string;
  SourceUntil: number;
  Kind: string;
  Kind1: string;
  Kind2: string;
  Kind3: string;
  Price: number;
  PriceRange: number;
  ViewerSex: number;
  ViewerAge: number;
  ViewerType: number;
  MinAge: number;
  MaxAge: number;
  Level: number;
  /**
   * The union is checked by the compiler alone. A value read from the database is not verified at
   * run time, and a new state needs adding here before typed code can write it.
   */
  State: 'building' | 'ready' | 'stale' | 'dead';
  Gen: Generated<number>;
  Total: Generated<number>;
}

/**
 * No column is Generated or nullable, so a row must be written complete. PublishDate and EndDay
 * have the types of the same columns in projects.
 */
export interface RecommendationRanksTable {
  Source: string;
  Target: string;
  Reach: number;
  SharedDays: number;
  PriceFit: number;
  Affinity: number;
  Certified: number;
  CertIdcard: number;
  PublishDate: number;
  EndDay: string;
  ValidUntil: number;
}

export interface RankingChangesTable {
  Id: Generated<number>;
  Kind: 'project' | 'member' | 'publisher' | 'pair' | 'block';
  A: string;
  /**
   * Has a default, so a change described by a single key can be written with A alone.
   */
  B: Generated<string>;
}

export interface HomePoolTable {
  Code: string;
  Publisher: string;
  Certified: number;
  CertIdcard: number;
  PublishDate: number;
  EndDay: string;
  ValidUntil: number;
}

/**
 * Maps the names used in queries to their row types: selectFrom('uploads') finds its columns
 * through the key uploads. The key goes into the SQL as the table's name, so it has to match the
 * migrations exactly, and a table without an entry cannot be named in a typed query.
 */
export interface Tables {
  advertisements: AdvertisementsTable;
  app_settings: AppSettingsTable;
  cancelled_members: CancelledMembersTable;
  chat_messages: ChatMessagesTable;
  chat_sessions: ChatSessionsTable;
  customer_service_issues: CustomerServiceIssuesTable;
  customer_service_notices: CustomerServiceNoticesTable;
  hidden_projects: HiddenProjectsTable;
  home_pool: HomePoolTable;
  hotel_orders: HotelOrdersTable;
  idcard_check_attempts: IdcardCheckAttemptsTable;
  idcard_readings: IdcardReadingsTable;
  im_accounts: ImAccountsTable;
  im_conversations: ImConversationsTable;
  im_friends: ImFriendsTable;
  im_messages: ImMessagesTable;
  im_rates: ImRatesTable;
  interest_log: InterestLogTable;
  limit_events: LimitEventsTable;
  member_blocks: MemberBlocksTable;
  member_interests: MemberInterestsTable;
  member_labels: MemberLabelsTable;
  member_photos: MemberPhotosTable;
  member_praises: MemberPraisesTable;
  member_privileges: MemberPrivilegesTable;
  member_project_counts: MemberProjectCountsTable;
  member_reports: MemberReportsTable;
  member_restrictions: MemberRestrictionsTable;
  members: MembersTable;
  moderation_audit: ModerationAuditTable;
  notices: NoticesTable;
  operator_sessions: OperatorSessionsTable;
  operator_staff: OperatorStaffTable;
  payment_orders: PaymentOrdersTable;
  privilege_plans: PrivilegePlansTable;
  privilege_purchases: PrivilegePurchasesTable;
  privileges: PrivilegesTable;
  project_hotel_bookings: ProjectHotelBookingsTable;
  project_relations: ProjectRelationsTable;
  projects: ProjectsTable;
  publish_set: PublishSetTable;
  ranking_changes: RankingChangesTable;
  realname_infos: RealnameInfosTable;
  recommendation_ranks: RecommendationRanksTable;
  recommendation_sets: RecommendationSetsTable;
  schema_migrations: SchemaMigrationsTable;
  sensitive_words: SensitiveWordsTable;
  service_meta: ServiceMetaTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sys_interests: SysInterestsTable;
  sys_labels: SysLabelsTable;
  trade_orders: TradeOrdersTable;
  uploads: UploadsTable;
  verified_phones: VerifiedPhonesTable;
}


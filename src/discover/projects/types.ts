// The project records the service sends, shared by every screen that shows projects.

/** hotel share, sofa, accommodation requirement, trip. */
export type ProjectKind = 'hotel' | 'sofa' | 'requirement' | 'trip';

/** The booking of a hotel between two matched projects. */
export interface ProjectHotelBooking {
  SourceProject: string;
  TargetProject: string;
  /** Above 1: the hotel has been confirmed. */
  Status: number;
  StartDay: string;
  EndDay: string;
  /** Added by the screen: "MM.dd-MM.dd". */
  DaysStr?: string;
  /** Added by the screen: the project it hangs on is the booking's source. */
  IsSource?: boolean;
  [field: string]: unknown;
}

export interface Project {
  Code: string;
  /** 0 an offer of a place, 1 a need. */
  Type: number;
  /** With `Type`: 1 makes a sofa or a trip; 0 or empty a hotel share or a requirement. */
  SecondType?: number | null;
  SourceType?: number;
  Status: number;
  Publisher: string;
  /** Service dates, "/Date(ms)/". */
  PublishDate?: string;
  Province?: string;
  City?: string;
  District?: string;
  AdCode?: string;
  HotelName?: string;
  HotelAddress?: string;
  Star?: number;
  StartDay?: string;
  EndDay?: string;
  Price?: number;
  OriginalPrice?: number;
  PriceRange?: number | null;
  TripMode?: number | string | null;
  Invoice?: boolean;
  Reserved?: boolean;
  Description?: string;
  Valid?: number;
  Pic1Url?: string;
  Pic2Url?: string;
  Pic3Url?: string;
  Pic4Url?: string;
  Pic5Url?: string;
  Pic6Url?: string;
  Pic7Url?: string;
  Pic8Url?: string;

  // The publisher, as the service adds it.
  PublisherName?: string;
  PublisherZrNickName?: string;
  PublisherWechatNickName?: string;
  Sex?: number;
  Age?: number | null;
  Certification?: number;
  CertificationIdcard?: number;
  PublisherVIPLevel?: number | null;
  PublisherInterestLevel?: number;
  PublisherInterestLevelName?: string;
  /** Label names joined by ",". */
  Tags?: string;
  /** Interest names joined by ",". */
  Interests?: string;

  // The relation to one of the user's own projects, on the recommended and interested lists.
  SourceProject?: string;
  LikeMe?: boolean;
  IsMatch?: number;
  AIMatchId?: string | null;
  HotelBooking?: ProjectHotelBooking | null;

  // An activity the project takes part in.
  ProjectActivityCode?: string;
  ProjectActivityTitle?: string;
  ProjectActivityHotelName?: string;
  ProjectActivityPrice?: number;

  // Display fields a screen adds to its copy (never sent by the service).
  PublishDateStr?: string;
  DaysStr?: string;
  PriceRangeStr?: string;
  TripModeStr?: string;
  StatusStr?: string;
}

export type DisplayField = 'PublishDateStr' | 'DaysStr' | 'PriceRangeStr' | 'TripModeStr' | 'StatusStr';

/** One card of a project list: the project and what the user shares with its publisher. */
export interface ProjectListEntry {
  project: Project;
  /** Shared interests, each name followed by one blank. */
  xq: string;
  /** Shared labels, each name followed by one blank. */
  lb: string;
}

/** How the user's own project (source) and another's (target) stand to each other. */
export interface ProjectRelation {
  /** 0 none, 1 recommended, 2 interest shown, 3 matched, -1 not liked, -2 unknown. */
  Relation: number;
  /** 3 matched, 4 recommended, 5 the target's publisher has shown interest in the source. */
  ReversalRelation: number;
  SourceProject?: string;
  TargetProject?: string;
  IsMatch?: number;
  AIMatchId?: string;
}

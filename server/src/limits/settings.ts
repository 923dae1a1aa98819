// Abuse limits and connection time-outs: settings (DATA_DIR/settings.json, "limits") with these defaults.

// ---- Chat cloud: its sockets and message rates ----
export interface ChatLimitSettings {
  /** A chat socket must sign in within this time, or it is closed. */
  chatSignInDeadlineMs: number;
  /** Open chat sockets per client address: not yet signed in, and signed in. */
  chatUnsignedSocketsPerAddress: number;
  chatSignedSocketsPerAddress: number;
  /** Messages of one connection: a burst, then a steady rate; the same for all connections of one account. */
  chatMsgBurst: number;
  chatMsgPerMinute: number;
  chatAccountMsgBurst: number;
  chatAccountMsgPerMinute: number;
  /** Any request frame of one connection: a burst, then a steady rate. */
  chatFrameBurst: number;
  chatFramesPerMinute: number;
  /** Requests of one socket received and not yet answered; past it a request is refused at once, unqueued. */
  chatQueuedRequestsPerSocket: number;
  /** A signed-in socket that answers no ping within this time is ended. */
  chatHeartbeatMs: number;
  /** Unsent bytes a socket may queue before it is ended (a reader that stopped reading). */
  chatSocketBufferBytes: number;
  /** Copies of chat messages (`UploadChatMsg`) a member may store a day. */
  chatCopiesPerMemberPerDay: number;
}

export const DEFAULT_CHAT_LIMITS: ChatLimitSettings = {
  chatSignInDeadlineMs: 5_000,
  chatUnsignedSocketsPerAddress: 5,
  chatSignedSocketsPerAddress: 200,
  chatMsgBurst: 20,
  chatMsgPerMinute: 60,
  chatAccountMsgBurst: 30,
  chatAccountMsgPerMinute: 120,
  chatFrameBurst: 100,
  chatFramesPerMinute: 600,
  // As many as the frame burst: a burst the rate lets through is never refused for the queue.
  chatQueuedRequestsPerSocket: 100,
  chatHeartbeatMs: 30_000,
  chatSocketBufferBytes: 1024 * 1024,
  chatCopiesPerMemberPerDay: 2000,
};
export interface LimitSettings extends ChatLimitSettings {
  /** SMS codes: per phone a day, per client address an hour, per build an hour, all together an hour. */
  smsPerPhonePerDay: number;
  smsPerAddressPerHour: number;
  smsPerBuildPerHour: number;
  smsPerHour: number;
  /** Login attempts by SMS code: per phone and per address an hour. */
  loginPerPhonePerHour: number;
  loginPerAddressPerHour: number;
  /** Wrong login codes from one address an hour; below the guesses that end a code, so a stranger cannot end another's. */
  wrongLoginCodesPerAddressPerHour: number;
  /** Wrong phone-certification codes per sent code (counted apart from the login's). */
  wrongCertifyCodesPerCode: number;
  /** Wrong guesses at a code from every address but the one that asked for it, per code and use; then they are refused. */
  wrongCodeGuessesByOthersPerCode: number;
  /** Phone-number lookups per member. */
  phoneLookupsPerMemberPerHour: number;
  phoneLookupsPerMemberPerDay: number;
  /** Pictures a member may upload a day, and the longest side a stored picture keeps. */
  uploadsPerMemberPerDay: number;
  uploadMaxSide: number;
  /** Connections: idle time-out of a socket, time to receive a whole request, keep-alive, and the most open at once. */
  connectionTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Open HTTP connections at once (chat sockets are not counted), and from one client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Time to receive a request's headers: a client dripping them loses its connection. */
  headersTimeoutMs: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  ...DEFAULT_CHAT_LIMITS,
  smsPerPhonePerDay: 10,
  smsPerAddressPerHour: 20,
  smsPerBuildPerHour: 600,
  smsPerHour: 2000,
  loginPerPhonePerHour: 30,
  loginPerAddressPerHour: 60,
  wrongLoginCodesPerAddressPerHour: 4,
  wrongCertifyCodesPerCode: 5,
  wrongCodeGuessesByOthersPerCode: 3,
  phoneLookupsPerMemberPerHour: 10,
  phoneLookupsPerMemberPerDay: 30,
  uploadsPerMemberPerDay: 100,
  uploadMaxSide: 2048,
  connectionTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 128,
  headersTimeoutMs: 5_000,
};

/** Limits loose enough for test suites that sign in many times from one address. */
export const RELAXED_LIMITS: Partial<LimitSettings> = {
  smsPerPhonePerDay: 1_000_000,
  smsPerAddressPerHour: 1_000_000,
  smsPerBuildPerHour: 1_000_000,
  smsPerHour: 1_000_000,
  loginPerPhonePerHour: 1_000_000,
  loginPerAddressPerHour: 1_000_000,
  wrongLoginCodesPerAddressPerHour: 1_000_000,
  phoneLookupsPerMemberPerHour: 1_000_000,
  phoneLookupsPerMemberPerDay: 1_000_000,
  uploadsPerMemberPerDay: 1_000_000,
};

/** Chat rates loose enough for tests and fault runs that send many messages on purpose. */
export const RELAXED_CHAT_RATES: Partial<LimitSettings> = {
  chatMsgBurst: 1_000_000,
  chatMsgPerMinute: 1_000_000,
  chatAccountMsgBurst: 1_000_000,
  chatAccountMsgPerMinute: 1_000_000,
  chatFrameBurst: 1_000_000,
  chatFramesPerMinute: 1_000_000,
  chatCopiesPerMemberPerDay: 1_000_000,
};

/** The stored limits with every missing or malformed one (not a positive integer) at its default. */
export function readLimits(stored: unknown): LimitSettings {
  const given = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  const out = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof LimitSettings)[]) {
    const v = given[key];
    if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) out[key] = v;
  }
  return out;
}

// The rules of who may talk to whom in a project chat, as both the chat room (before it sends)
// and the service (before it lets a conversation start) apply them: the membership level that
// may greet before a match, and the refusals both sides show.

/** `MyInterestLevel` of a diamond member: may send one greeting before the other side likes back. */
export const GREETING_LEVEL = 3;

export const CHAT_REFUSALS = {
  /** Below diamond level, without a match. */
  mustMatch: '双方心仪匹配成功，才能进一步沟通',
  /** A diamond member who has not shown interest yet. */
  mustLike: '心仪对方，才能进一步沟通',
  /** A diamond member's one greeting is spent until the other side likes back. */
  greeted: '你已经跟对方打过招呼啦，请耐心等待对方回复并心仪吧',
} as const;

// How interest, its withdrawal and dislike move the relation between two projects. Interest on
// both sides is a match (3 both ways); withdrawing or disliking a match leaves the other side's
// interest standing.
import type { Database } from 'better-sqlite3';
import { BOOKING_REFUSAL, isConfirmedBooking, RELATION } from '../../../src/contract/records/projects.ts';
import { blockRepo } from '../store/blocks.ts';
import { bookingRepo } from '../store/bookings.ts';
import { interestRepo } from '../store/interests.ts';
import { getMemberRow, memberLevel } from '../store/members.ts';
import { dayText, interestLevelNames, isOpen, type ProjectRow } from '../store/projects.ts';
import { matchable } from './engine.ts';

/** Interest a member without a membership may show per day. */
export const DAILY_INTEREST_ALLOWANCE = 5;

/** Positive refusal codes: the client offers the privileges screen. */
export const REFUSAL = { level: 1, allowance: 2 } as const;

export interface Refusal {
  message: string;
  code?: number;
}

function confirmedBooking(db: Database, a: string, b: string): boolean {
  return isConfirmedBooking(bookingRepo(db).between(a, b));
}

export interface InterestRequest {
  member: string;
  source: ProjectRow;
  target: ProjectRow;
  now: Date;
  /** The paid gates (level and daily allowance) apply; a build in review has none. */
  paidGates: boolean;
}

/** Shows interest; a refusal, or null once the relation moved (a match when both sides agree). */
export function showInterest(db: Database, r: InterestRequest): Refusal | null {
  const { source, target, now } = r;
  if (target.Publisher === r.member) return { message: '不能心仪自己的项目' };
  if (!isOpen(source, now)) return { message: '您的项目已结束，不能再心仪' };
  if (!isOpen(target, now)) return { message: '对方的项目已结束' };
  if (!matchable(db, source, target)) return { message: '两个项目的目的地、日期或类型不匹配' };
  if (blockRepo(db).isBlockedPair(r.member, target.Publisher)) return { message: '无法心仪该项目' };

  const repo = interestRepo(db);
  const mine = repo.relation(source.Code, target.Code)?.Relation ?? RELATION.none;
  if (mine === RELATION.interested || mine === RELATION.matched) return null;

  if (r.paidGates) {
    const level = memberLevel(db, r.member, now);
    const required = getMemberRow(db, target.Publisher)?.InterestLevel ?? 0;
    if (level < required) {
      return { message: `对方设置了仅${interestLevelNames[required] ?? ''}以上级别才能心仪`, code: REFUSAL.level };
    }
    if (level === 0 && repo.shownOn(r.member, dayText(now)) >= DAILY_INTEREST_ALLOWANCE) {
      return { message: `今日${DAILY_INTEREST_ALLOWANCE}次免费心仪已用完，开通会员可无限心仪`, code: REFUSAL.allowance };
    }
  }

  const theirs = repo.relation(target.Code, source.Code)?.Relation ?? RELATION.none;
  if (theirs === RELATION.interested || theirs === RELATION.matched) {
    repo.setRelation(source.Code, target.Code, RELATION.matched, now);
    repo.setRelation(target.Code, source.Code, RELATION.matched, now);
  } else {
    repo.setRelation(source.Code, target.Code, RELATION.interested, now);
  }
  repo.logInterest(r.member, dayText(now), source.Code, target.Code, now);
  return null;
}

/** Withdraws the source's interest in the target; the target becomes a recommendation again. */
export function withdrawInterest(db: Database, source: string, target: string, now: Date): Refusal | null {
  const repo = interestRepo(db);
  const mine = repo.relation(source, target)?.Relation ?? RELATION.none;
  if (mine !== RELATION.interested && mine !== RELATION.matched) return null;
  if (confirmedBooking(db, source, target)) return { message: BOOKING_REFUSAL.noWithdraw };
  repo.setRelation(source, target, RELATION.recommended, now);
  if (mine === RELATION.matched) repo.setRelation(target, source, RELATION.interested, now);
  return null;
}

/** Marks the target as not liked by the source; it leaves the source's lists. */
export function dislike(db: Database, source: string, target: string, now: Date): Refusal | null {
  if (confirmedBooking(db, source, target)) return { message: BOOKING_REFUSAL.noDislike };
  const repo = interestRepo(db);
  const mine = repo.relation(source, target)?.Relation ?? RELATION.none;
  repo.setRelation(source, target, RELATION.disliked, now);
  if (mine === RELATION.matched) repo.setRelation(target, source, RELATION.interested, now);
  return null;
}

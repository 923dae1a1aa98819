import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db.ts';
import { blockRepo, blockedMembersOf, isBlockedPair } from './blocks.ts';

describe('member blocks', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'blocks-'));
    db = openDatabase(dir);
    const add = db.prepare('INSERT INTO members (Code, Name, CreatedAt) VALUES (?, ?, 0)');
    for (const c of ['A', 'B', 'C', 'D']) add.run(c, c);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('works in both directions and only for the pair', () => {
    blockRepo(db).block('A', 'B', new Date());
    blockRepo(db).block('C', 'A', new Date());
    blockRepo(db).block('A', 'B', new Date());
    expect(isBlockedPair(db, 'A', 'B')).toBe(true);
    expect(isBlockedPair(db, 'B', 'A')).toBe(true);
    expect(isBlockedPair(db, 'B', 'C')).toBe(false);
    expect(blockedMembersOf(db, 'A').sort()).toEqual(['B', 'C']);
    expect(blockedMembersOf(db, 'B')).toEqual(['A']);
    expect(blockedMembersOf(db, 'D')).toEqual([]);
  });

  it('stores no block of oneself', () => {
    blockRepo(db).block('A', 'A', new Date());
    expect(blockedMembersOf(db, 'A')).toEqual([]);
  });

  it('keeps reports with their project', () => {
    blockRepo(db).addReport({ member: 'A', reportedMember: 'B', project: null, reason: '骗子', contact: 'qq 1' }, new Date(5));
    expect(blockRepo(db).reportsAbout('B')).toEqual([
      { member: 'A', reportedMember: 'B', project: null, reason: '骗子', contact: 'qq 1', createdAt: 5 },
    ]);
  });
});

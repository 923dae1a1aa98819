import type { Migration } from '../migrations.ts';

// Rankings kept ahead of the read. Per source project whose recommendations were read, its
// candidates with their sort keys (the page is an index range) and their count; triggers note
// what changed in `ranking_changes`, and the service applies the notes (one place for the rules).
// The home list's pool: every project in the open state with the keys of its order, kept by triggers.
export const keptRanking: Migration = {
  id: 14,
  name: 'kept ranking',
  up: `
-- A source's set, with the facts it was built for: the read compares them with today's.
CREATE TABLE recommendation_sets (
  Source TEXT PRIMARY KEY,
  Viewer TEXT NOT NULL,
  City TEXT NOT NULL,
  StartDay TEXT NOT NULL,
  EndDay TEXT NOT NULL,
  SourceUntil INTEGER NOT NULL,
  Kind TEXT NOT NULL,
  Kind1 TEXT NOT NULL,
  Kind2 TEXT NOT NULL,
  Kind3 TEXT NOT NULL,
  Price REAL NOT NULL,
  PriceRange INTEGER NOT NULL,
  ViewerSex INTEGER NOT NULL,
  ViewerAge INTEGER NOT NULL,
  ViewerType INTEGER NOT NULL,
  MinAge INTEGER NOT NULL,
  MaxAge INTEGER NOT NULL,
  Level INTEGER NOT NULL,
  -- building, ready, stale (rebuild before reading), dead (rows being removed)
  State TEXT NOT NULL,
  Gen INTEGER NOT NULL DEFAULT 0,
  Total INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recommendation_sets_city ON recommendation_sets (City, StartDay);
CREATE INDEX recommendation_sets_viewer ON recommendation_sets (Viewer);
CREATE INDEX recommendation_sets_state ON recommendation_sets (State);
CREATE INDEX recommendation_sets_end ON recommendation_sets (EndDay);
CREATE INDEX recommendation_sets_until ON recommendation_sets (SourceUntil);

CREATE TABLE recommendation_ranks (
  Source TEXT NOT NULL,
  Target TEXT NOT NULL,
  Reach INTEGER NOT NULL,
  SharedDays INTEGER NOT NULL,
  PriceFit INTEGER NOT NULL,
  Affinity INTEGER NOT NULL,
  Certified INTEGER NOT NULL,
  CertIdcard INTEGER NOT NULL,
  PublishDate INTEGER NOT NULL,
  EndDay TEXT NOT NULL,
  ValidUntil INTEGER NOT NULL,
  PRIMARY KEY (Source, Target)
);
-- The page in the order shown, covering (expiry is checked in the index).
CREATE INDEX recommendation_ranks_page ON recommendation_ranks (Source, Reach DESC, SharedDays DESC, PriceFit DESC, Affinity DESC,
  Certified DESC, CertIdcard DESC, PublishDate DESC, Target, EndDay, ValidUntil);
CREATE INDEX recommendation_ranks_target ON recommendation_ranks (Target);
CREATE INDEX recommendation_ranks_end ON recommendation_ranks (Source, EndDay);
CREATE INDEX recommendation_ranks_until ON recommendation_ranks (Source, ValidUntil);
CREATE TRIGGER recommendation_ranks_added AFTER INSERT ON recommendation_ranks BEGIN
  UPDATE recommendation_sets SET Total = Total + 1 WHERE Source = NEW.Source;
END;
CREATE TRIGGER recommendation_ranks_removed AFTER DELETE ON recommendation_ranks BEGIN
  UPDATE recommendation_sets SET Total = Total - 1 WHERE Source = OLD.Source;
END;

-- Kind: project (A), member (A: as publisher and as viewer), publisher (A: as publisher only),
-- pair (relation A -> B), block (A, B).
CREATE TABLE ranking_changes (
  Id INTEGER PRIMARY KEY AUTOINCREMENT,
  Kind TEXT NOT NULL,
  A TEXT NOT NULL,
  B TEXT NOT NULL DEFAULT ''
);
CREATE TRIGGER projects_ranking_insert AFTER INSERT ON projects BEGIN
  INSERT INTO ranking_changes (Kind, A) VALUES ('project', NEW.Code);
END;
CREATE TRIGGER projects_ranking_update AFTER UPDATE OF Type, SecondType, Status, Publisher, PublishDate, City, StartDay, EndDay, Price, PriceRange, Valid ON projects BEGIN
  INSERT INTO ranking_changes (Kind, A) VALUES ('project', NEW.Code);
END;
CREATE TRIGGER projects_ranking_delete AFTER DELETE ON projects BEGIN
  INSERT INTO ranking_changes (Kind, A) VALUES ('project', OLD.Code);
END;
CREATE TRIGGER members_ranking_wishes AFTER UPDATE OF Sex, Age, RecommendType, RecommendMinAge, RecommendMaxAge ON members BEGIN
  INSERT INTO ranking_changes (Kind, A) VALUES ('member', NEW.Code);
END;
CREATE TRIGGER members_ranking_publisher AFTER UPDATE OF InterestLevel, Certification, CertificationIdcard ON members BEGIN
  INSERT INTO ranking_changes (Kind, A) VALUES ('publisher', NEW.Code);
END;
CREATE TRIGGER member_labels_ranking_insert AFTER INSERT ON member_labels BEGIN
  INSERT INTO ranking_changes (Kind, A) VALUES ('member', NEW.Member);
END;
CREATE TRIGGER member_labels_ranking_delete AFTER DELETE ON member_labels BEGIN
  INSERT INTO ranking_changes (Kind, A) VALUES ('member', OLD.Member);
END;
CREATE TRIGGER member_interests_ranking_insert AFTER INSERT ON member_interests BEGIN
  INSERT INTO ranking_changes (Kind, A) VALUES ('member', NEW.Member);
END;
CREATE TRIGGER member_interests_ranking_delete AFTER DELETE ON member_interests BEGIN
  INSERT INTO ranking_changes (Kind, A) VALUES ('member', OLD.Member);
END;
-- Only relations that move a target in or out: none and recommended keep it, a dislike
-- excludes both ways, interest and a match take it off the list.
CREATE TRIGGER project_relations_ranking_insert AFTER INSERT ON project_relations WHEN NEW.Relation NOT IN (0, 1) BEGIN
  INSERT INTO ranking_changes (Kind, A, B) VALUES ('pair', NEW.SourceProject, NEW.TargetProject);
END;
CREATE TRIGGER project_relations_ranking_update AFTER UPDATE ON project_relations
  WHEN (OLD.Relation IN (0, 1)) <> (NEW.Relation IN (0, 1)) OR (OLD.Relation = -1) <> (NEW.Relation = -1)
    OR OLD.SourceProject <> NEW.SourceProject OR OLD.TargetProject <> NEW.TargetProject BEGIN
  INSERT INTO ranking_changes (Kind, A, B) VALUES ('pair', OLD.SourceProject, OLD.TargetProject);
  INSERT INTO ranking_changes (Kind, A, B) VALUES ('pair', NEW.SourceProject, NEW.TargetProject);
END;
CREATE TRIGGER project_relations_ranking_delete AFTER DELETE ON project_relations WHEN OLD.Relation NOT IN (0, 1) BEGIN
  INSERT INTO ranking_changes (Kind, A, B) VALUES ('pair', OLD.SourceProject, OLD.TargetProject);
END;
CREATE TRIGGER member_blocks_ranking_insert AFTER INSERT ON member_blocks BEGIN
  INSERT INTO ranking_changes (Kind, A, B) VALUES ('block', NEW.Member, NEW.BlockedMember);
END;
CREATE TRIGGER member_blocks_ranking_delete AFTER DELETE ON member_blocks BEGIN
  INSERT INTO ranking_changes (Kind, A, B) VALUES ('block', OLD.Member, OLD.BlockedMember);
END;

-- The pairing scan of a source, in a stable order to build it in bounded steps.
CREATE INDEX projects_pairing ON projects (City, Status, StartDay, Code);
DROP INDEX IF EXISTS projects_city;

-- The home list's pool in its order: certified publishers first, then the newest.
CREATE TABLE home_pool (
  Code TEXT PRIMARY KEY,
  Publisher TEXT NOT NULL,
  Certified INTEGER NOT NULL,
  CertIdcard INTEGER NOT NULL,
  PublishDate INTEGER NOT NULL,
  EndDay TEXT NOT NULL,
  ValidUntil INTEGER NOT NULL
);
CREATE INDEX home_pool_order ON home_pool (Certified DESC, CertIdcard DESC, PublishDate DESC, Code, EndDay, ValidUntil, Publisher);
CREATE INDEX home_pool_publisher ON home_pool (Publisher);
CREATE INDEX home_pool_end ON home_pool (EndDay);
CREATE INDEX home_pool_until ON home_pool (ValidUntil);
INSERT INTO home_pool (Code, Publisher, Certified, CertIdcard, PublishDate, EndDay, ValidUntil)
  SELECT p.Code, p.Publisher, CASE WHEN m.Certification = 2 THEN 1 ELSE 0 END, m.CertificationIdcard, p.PublishDate, p.EndDay, p.PublishDate + p.Valid * 86400000
  FROM projects p JOIN members m ON m.Code = p.Publisher WHERE p.Status = 0;
CREATE TRIGGER projects_pool_insert AFTER INSERT ON projects WHEN NEW.Status = 0 BEGIN
  INSERT INTO home_pool (Code, Publisher, Certified, CertIdcard, PublishDate, EndDay, ValidUntil)
    SELECT NEW.Code, NEW.Publisher, CASE WHEN m.Certification = 2 THEN 1 ELSE 0 END, m.CertificationIdcard, NEW.PublishDate, NEW.EndDay, NEW.PublishDate + NEW.Valid * 86400000
    FROM members m WHERE m.Code = NEW.Publisher;
END;
CREATE TRIGGER projects_pool_update AFTER UPDATE OF Code, Status, Publisher, PublishDate, EndDay, Valid ON projects BEGIN
  DELETE FROM home_pool WHERE Code = OLD.Code;
  INSERT INTO home_pool (Code, Publisher, Certified, CertIdcard, PublishDate, EndDay, ValidUntil)
    SELECT NEW.Code, NEW.Publisher, CASE WHEN m.Certification = 2 THEN 1 ELSE 0 END, m.CertificationIdcard, NEW.PublishDate, NEW.EndDay, NEW.PublishDate + NEW.Valid * 86400000
    FROM members m WHERE m.Code = NEW.Publisher AND NEW.Status = 0;
END;
CREATE TRIGGER projects_pool_delete AFTER DELETE ON projects BEGIN
  DELETE FROM home_pool WHERE Code = OLD.Code;
END;
CREATE TRIGGER members_pool_certified AFTER UPDATE OF Certification, CertificationIdcard ON members BEGIN
  UPDATE home_pool SET Certified = CASE WHEN NEW.Certification = 2 THEN 1 ELSE 0 END, CertIdcard = NEW.CertificationIdcard WHERE Publisher = NEW.Code;
END;
`,
};

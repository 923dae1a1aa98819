import type { Migration } from '../../migrations.ts';

// The PostgreSQL form of the SQLite migration of the same number.
export const pg014: Migration = {
  id: 14,
  name: 'kept ranking',
  up: `
CREATE TABLE recommendation_sets (
  "Source" TEXT PRIMARY KEY,
  "Viewer" TEXT NOT NULL,
  "City" TEXT NOT NULL,
  "StartDay" TEXT NOT NULL,
  "EndDay" TEXT NOT NULL,
  "SourceUntil" BIGINT NOT NULL,
  "Kind" TEXT NOT NULL,
  "Kind1" TEXT NOT NULL,
  "Kind2" TEXT NOT NULL,
  "Kind3" TEXT NOT NULL,
  "Price" DOUBLE PRECISION NOT NULL,
  "PriceRange" BIGINT NOT NULL,
  "ViewerSex" BIGINT NOT NULL,
  "ViewerAge" BIGINT NOT NULL,
  "ViewerType" BIGINT NOT NULL,
  "MinAge" BIGINT NOT NULL,
  "MaxAge" BIGINT NOT NULL,
  "Level" BIGINT NOT NULL,
  "State" TEXT NOT NULL,
  "Gen" BIGINT NOT NULL DEFAULT 0,
  "Total" BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX recommendation_sets_city ON recommendation_sets ("City", "StartDay");
CREATE INDEX recommendation_sets_viewer ON recommendation_sets ("Viewer");
CREATE INDEX recommendation_sets_state ON recommendation_sets ("State");
CREATE INDEX recommendation_sets_end ON recommendation_sets ("EndDay");
CREATE INDEX recommendation_sets_until ON recommendation_sets ("SourceUntil");

CREATE TABLE recommendation_ranks (
  "Source" TEXT NOT NULL,
  "Target" TEXT NOT NULL,
  "Reach" BIGINT NOT NULL,
  "SharedDays" BIGINT NOT NULL,
  "PriceFit" BIGINT NOT NULL,
  "Affinity" BIGINT NOT NULL,
  "Certified" BIGINT NOT NULL,
  "CertIdcard" BIGINT NOT NULL,
  "PublishDate" BIGINT NOT NULL,
  "EndDay" TEXT NOT NULL,
  "ValidUntil" BIGINT NOT NULL,
  PRIMARY KEY ("Source", "Target")
);
CREATE INDEX recommendation_ranks_page ON recommendation_ranks ("Source", "Reach" DESC, "SharedDays" DESC, "PriceFit" DESC, "Affinity" DESC,
  "Certified" DESC, "CertIdcard" DESC, "PublishDate" DESC, "Target") INCLUDE ("EndDay", "ValidUntil");
CREATE INDEX recommendation_ranks_target ON recommendation_ranks ("Target");
CREATE INDEX recommendation_ranks_end ON recommendation_ranks ("Source", "EndDay");
CREATE INDEX recommendation_ranks_until ON recommendation_ranks ("Source", "ValidUntil");
-- Counted per statement: a build step adds many rows at once.
CREATE FUNCTION recommendation_ranks_added() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE recommendation_sets s SET "Total" = s."Total" + n.c
    FROM (SELECT "Source", COUNT(*) AS c FROM added GROUP BY "Source") n WHERE s."Source" = n."Source";
  RETURN NULL;
END $$;
CREATE FUNCTION recommendation_ranks_removed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE recommendation_sets s SET "Total" = s."Total" - n.c
    FROM (SELECT "Source", COUNT(*) AS c FROM removed GROUP BY "Source") n WHERE s."Source" = n."Source";
  RETURN NULL;
END $$;
CREATE TRIGGER recommendation_ranks_added AFTER INSERT ON recommendation_ranks
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION recommendation_ranks_added();
CREATE TRIGGER recommendation_ranks_removed AFTER DELETE ON recommendation_ranks
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION recommendation_ranks_removed();

CREATE TABLE ranking_changes (
  "Id" BIGSERIAL PRIMARY KEY,
  "Kind" TEXT NOT NULL,
  "A" TEXT NOT NULL,
  "B" TEXT NOT NULL DEFAULT ''
);
CREATE FUNCTION ranking_note() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  r RECORD;
BEGIN
  IF TG_OP = 'DELETE' THEN r := OLD; ELSE r := NEW; END IF;
  IF TG_TABLE_NAME = 'projects' THEN
    INSERT INTO ranking_changes ("Kind", "A") VALUES ('project', r."Code");
  ELSIF TG_TABLE_NAME = 'members' THEN
    INSERT INTO ranking_changes ("Kind", "A") VALUES (TG_ARGV[0], r."Code");
  ELSIF TG_TABLE_NAME IN ('member_labels', 'member_interests') THEN
    INSERT INTO ranking_changes ("Kind", "A") VALUES ('member', r."Member");
  ELSIF TG_TABLE_NAME = 'member_blocks' THEN
    INSERT INTO ranking_changes ("Kind", "A", "B") VALUES ('block', r."Member", r."BlockedMember");
  ELSIF TG_TABLE_NAME = 'project_relations' THEN
    IF TG_OP = 'UPDATE' THEN
      INSERT INTO ranking_changes ("Kind", "A", "B") VALUES ('pair', OLD."SourceProject", OLD."TargetProject");
    END IF;
    INSERT INTO ranking_changes ("Kind", "A", "B") VALUES ('pair', r."SourceProject", r."TargetProject");
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER projects_ranking_insert AFTER INSERT OR DELETE ON projects FOR EACH ROW EXECUTE FUNCTION ranking_note();
CREATE TRIGGER projects_ranking_update AFTER UPDATE OF "Type", "SecondType", "Status", "Publisher", "PublishDate", "City", "StartDay", "EndDay", "Price", "PriceRange", "Valid"
  ON projects FOR EACH ROW EXECUTE FUNCTION ranking_note();
CREATE TRIGGER members_ranking_wishes AFTER UPDATE OF "Sex", "Age", "RecommendType", "RecommendMinAge", "RecommendMaxAge"
  ON members FOR EACH ROW EXECUTE FUNCTION ranking_note('member');
CREATE TRIGGER members_ranking_publisher AFTER UPDATE OF "InterestLevel", "Certification", "CertificationIdcard"
  ON members FOR EACH ROW EXECUTE FUNCTION ranking_note('publisher');
CREATE TRIGGER member_labels_ranking AFTER INSERT OR DELETE ON member_labels FOR EACH ROW EXECUTE FUNCTION ranking_note();
CREATE TRIGGER member_interests_ranking AFTER INSERT OR DELETE ON member_interests FOR EACH ROW EXECUTE FUNCTION ranking_note();
CREATE TRIGGER member_blocks_ranking AFTER INSERT OR DELETE ON member_blocks FOR EACH ROW EXECUTE FUNCTION ranking_note();
-- Only relations that move a target in or out: none and recommended keep it, a dislike
-- excludes both ways, interest and a match take it off the list.
CREATE TRIGGER project_relations_ranking_insert AFTER INSERT ON project_relations
  FOR EACH ROW WHEN (NEW."Relation" NOT IN (0, 1)) EXECUTE FUNCTION ranking_note();
CREATE TRIGGER project_relations_ranking_update AFTER UPDATE ON project_relations
  FOR EACH ROW WHEN ((OLD."Relation" IN (0, 1)) <> (NEW."Relation" IN (0, 1)) OR (OLD."Relation" = -1) <> (NEW."Relation" = -1)
    OR OLD."SourceProject" <> NEW."SourceProject" OR OLD."TargetProject" <> NEW."TargetProject") EXECUTE FUNCTION ranking_note();
CREATE TRIGGER project_relations_ranking_delete AFTER DELETE ON project_relations
  FOR EACH ROW WHEN (OLD."Relation" NOT IN (0, 1)) EXECUTE FUNCTION ranking_note();

CREATE INDEX projects_pairing ON projects ("City", "Status", "StartDay", "Code");
DROP INDEX IF EXISTS projects_city;

CREATE TABLE home_pool (
  "Code" TEXT PRIMARY KEY,
  "Publisher" TEXT NOT NULL,
  "Certified" BIGINT NOT NULL,
  "CertIdcard" BIGINT NOT NULL,
  "PublishDate" BIGINT NOT NULL,
  "EndDay" TEXT NOT NULL,
  "ValidUntil" BIGINT NOT NULL
);
CREATE INDEX home_pool_order ON home_pool ("Certified" DESC, "CertIdcard" DESC, "PublishDate" DESC, "Code") INCLUDE ("EndDay", "ValidUntil", "Publisher");
CREATE INDEX home_pool_publisher ON home_pool ("Publisher");
CREATE INDEX home_pool_end ON home_pool ("EndDay");
CREATE INDEX home_pool_until ON home_pool ("ValidUntil");
INSERT INTO home_pool ("Code", "Publisher", "Certified", "CertIdcard", "PublishDate", "EndDay", "ValidUntil")
  SELECT p."Code", p."Publisher", CASE WHEN m."Certification" = 2 THEN 1 ELSE 0 END, m."CertificationIdcard", p."PublishDate", p."EndDay", p."PublishDate" + p."Valid" * 86400000
  FROM projects p JOIN members m ON m."Code" = p."Publisher" WHERE p."Status" = 0;
CREATE FUNCTION home_pool_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_TABLE_NAME = 'members' THEN
    UPDATE home_pool SET "Certified" = CASE WHEN NEW."Certification" = 2 THEN 1 ELSE 0 END, "CertIdcard" = NEW."CertificationIdcard"
      WHERE "Publisher" = NEW."Code";
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM home_pool WHERE "Code" = OLD."Code";
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') AND NEW."Status" = 0 THEN
    INSERT INTO home_pool ("Code", "Publisher", "Certified", "CertIdcard", "PublishDate", "EndDay", "ValidUntil")
      SELECT NEW."Code", NEW."Publisher", CASE WHEN m."Certification" = 2 THEN 1 ELSE 0 END, m."CertificationIdcard", NEW."PublishDate", NEW."EndDay", NEW."PublishDate" + NEW."Valid" * 86400000
      FROM members m WHERE m."Code" = NEW."Publisher";
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER projects_pool_insert AFTER INSERT OR DELETE ON projects FOR EACH ROW EXECUTE FUNCTION home_pool_kept();
CREATE TRIGGER projects_pool_update AFTER UPDATE OF "Code", "Status", "Publisher", "PublishDate", "EndDay", "Valid" ON projects
  FOR EACH ROW EXECUTE FUNCTION home_pool_kept();
CREATE TRIGGER members_pool_certified AFTER UPDATE OF "Certification", "CertificationIdcard" ON members
  FOR EACH ROW EXECUTE FUNCTION home_pool_kept();
`,
};

import type { Migration } from '../../migrations.ts';

// The PostgreSQL form of the SQLite migration of the same number.
export const pg011: Migration = {
  id: 11,
  name: 'list paging',
  up: `
-- A member's projects newest first, ties by the later row: read backwards, no sort step.
CREATE INDEX projects_publisher_date ON projects ("Publisher", "PublishDate");
DROP INDEX IF EXISTS projects_publisher;
-- Only projects still in the open state can be open: their part of the window, newest first.
CREATE INDEX projects_publisher_open ON projects ("Publisher", "PublishDate") WHERE "Status" = 0;
-- The longest validity bounds the window in which a member's project can still be open.
CREATE INDEX projects_valid ON projects ("Valid");

-- Pages in the order each list shows, ties included.
CREATE INDEX project_relations_interested ON project_relations ("SourceProject", "Relation" DESC, "UpdatedAt" DESC, "TargetProject");
CREATE INDEX trade_orders_req_page ON trade_orders ("ReqMember", "CreatedAt" DESC, "Code");
CREATE INDEX trade_orders_hotel_page ON trade_orders ("HotelMember", "CreatedAt" DESC, "Code");
DROP INDEX IF EXISTS trade_orders_req;
DROP INDEX IF EXISTS trade_orders_hotel;
CREATE INDEX hotel_orders_creator_page ON hotel_orders ("Creator", "CreatedTime", "OrderId");
DROP INDEX IF EXISTS hotel_orders_creator;
CREATE INDEX im_friends_owner_page ON im_friends ("Owner", "CreatedAt", "Friend");
CREATE INDEX im_messages_from ON im_messages ("FromAccount", "Seq");
CREATE INDEX customer_service_issues_sort ON customer_service_issues ("Sort", "Id");

CREATE TABLE member_project_counts (
  "Member" TEXT PRIMARY KEY,
  "Total" BIGINT NOT NULL DEFAULT 0
);
INSERT INTO member_project_counts ("Member", "Total") SELECT "Publisher", COUNT(*) FROM projects GROUP BY "Publisher";
CREATE FUNCTION projects_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE member_project_counts SET "Total" = member_project_counts."Total" - 1 WHERE "Member" = OLD."Publisher";
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO member_project_counts ("Member", "Total") VALUES (NEW."Publisher", 1)
      ON CONFLICT ("Member") DO UPDATE SET "Total" = member_project_counts."Total" + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER projects_counted_insert AFTER INSERT OR DELETE ON projects
  FOR EACH ROW EXECUTE FUNCTION projects_counted();
CREATE TRIGGER projects_counted_move AFTER UPDATE OF "Publisher" ON projects
  FOR EACH ROW WHEN (NEW."Publisher" <> OLD."Publisher") EXECUTE FUNCTION projects_counted();
`,
};

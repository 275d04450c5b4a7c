-- The inbox's three lists, each read from its own place: instant notifications and panic reports
-- (list 0), bullying reports (list 1) and fired events, newest first with ties by id, the order of
-- their pages. Before, the bullying list read all of a family's entries to find its first page, and
-- a family's fired events were sorted whole for each page. The list is a number, not the condition
-- itself: the planner writes a condition compared with false as its negation (`type <>
-- 'bullying'`), which no longer matches the index. The first index also serves what needs a
-- family's entries alone (their removal with the family), so it replaces notifications_family_idx.
CREATE INDEX notifications_inbox_idx ON notifications (family_id, ((type = 'bullying')::int), created_at, id);
DROP INDEX notifications_family_idx;
CREATE INDEX schedules_history_idx ON schedules (family_id, fired_at, id) WHERE state = 'history';

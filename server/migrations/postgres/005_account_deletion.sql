-- A driver's request that his account and its data be deleted, and when the operator completed it
-- (the personal data removed or made anonymous, the files removed). A requested account signs no one in.
ALTER TABLE users ADD COLUMN deletion_requested_at TEXT COLLATE "C";
ALTER TABLE users ADD COLUMN deleted_at TEXT COLLATE "C";
CREATE INDEX users_deletion ON users(deletion_requested_at) WHERE deletion_requested_at IS NOT NULL;

-- When each token was last used (ms since the epoch), for its idle lifetime; sessions open before
-- this migration count as used now.
ALTER TABLE access_tokens ADD COLUMN last_used_at BIGINT;
UPDATE access_tokens SET last_used_at = CAST(EXTRACT(EPOCH FROM now()) AS BIGINT) * 1000;
CREATE INDEX access_tokens_user ON access_tokens(user_id);

-- The sign-in budget is kept in memory (src/budget.ts), or in Redis with several processes.
DROP TABLE login_attempts;

-- Uploads are looked up by name: is it a document (served privately), does a record still name it.
CREATE INDEX documents_file ON documents(file);

-- Access tokens remember their last use (a token unused for 30 days is refused), uploads are
-- counted per member, and WeChat sign-in needs a grant of the authorisation page.

ALTER TABLE member_token ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE member_token SET last_used_at = created_at;
CREATE INDEX IF NOT EXISTS member_token_member ON member_token (member_id);

-- A WeChat identity handed to one browser by the authorisation page. `grant_hash` is the SHA-256
-- of the cookie value the browser holds; a grant is good for 5 minutes and one sign-in.
CREATE TABLE IF NOT EXISTS oauth_grant (
  grant_hash TEXT PRIMARY KEY,
  open_id TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS oauth_grant_issued ON oauth_grant (issued_at);

-- Every stored upload, for the per-member quota.
CREATE TABLE IF NOT EXISTS upload (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_member ON upload (member_id, created_at);

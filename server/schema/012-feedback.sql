-- Members' feedback: the reason, the description, a contact phone and up to three of the
-- member's own uploaded pictures (by their stored names, in the order sent).
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
  cause TEXT NOT NULL,
  opinion TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_member ON feedback (member_id, created_at);

CREATE TABLE IF NOT EXISTS feedback_image (
  feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  upload_name TEXT NOT NULL,
  PRIMARY KEY (feedback_id, position)
);

-- A messaging token belongs to the access token (one device's sign-in) it was handed out with and
-- ends with it: at sign-out, at a new password, after 30 days unused. member.im_token, the one
-- token of a member that never ended, is no longer read; the tokens it held end here.
ALTER TABLE member_token ADD COLUMN im_token TEXT;
CREATE UNIQUE INDEX IF NOT EXISTS member_token_im_token ON member_token (im_token) WHERE im_token IS NOT NULL;
DROP INDEX IF EXISTS member_im_token;
UPDATE member SET im_token = '';

-- A rotated refresh token remembers the token that replaced it (sealed under the server's secret, like
-- the tokens themselves are kept only as hashes), so a repeat within the reuse window answers the
-- session's current token instead of starting a second chain.
alter table auth.refresh_tokens add column successor text;

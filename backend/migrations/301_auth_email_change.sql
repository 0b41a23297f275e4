-- An e-mail change waits for the new address to confirm it: the mailed one-time token lives beside
-- the recovery tokens, with the address it moves to.

alter table auth.recovery_tokens
  add column kind text not null default 'recovery' check (kind in ('recovery', 'email_change')),
  add column new_email text;

alter table auth.users
  add column email_change text,
  add column email_change_sent_at timestamptz;

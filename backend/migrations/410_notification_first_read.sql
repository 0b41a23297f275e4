-- A notification keeps the time it was first read: marking it read again (a second tap, another
-- device) must not move read_at, and nothing the app sends may mark a read row unread.
create function private.keep_first_read_at() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if old.read_at is not null then
    new.read_at := old.read_at;
  end if;
  return new;
end;
$$;

create trigger notifications_keep_first_read before update of read_at on public.notifications
  for each row execute function private.keep_first_read_at();

revoke execute on function private.keep_first_read_at() from public;

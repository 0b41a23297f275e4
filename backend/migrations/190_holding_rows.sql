-- Every person has a holding row from the start, so that a holdings read that finds no row means
-- the person is outside the caller's scope (the cleaning-event recording relies on that), not
-- that they never collected anything.

create function private.open_holding() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into public.volunteer_holdings (volunteer_id) values (new.id) on conflict do nothing;
  return null;
end;
$$;

create trigger profiles_open_holding after insert on public.profiles
  for each row execute function private.open_holding();

insert into public.volunteer_holdings (volunteer_id)
select id from public.profiles
on conflict do nothing;

-- A drop-off sent again under the same id (its first answer was lost) must meet the duplicate-key
-- error that tells the app it is already saved, not a holding check against what the first one
-- already took.
create or replace function private.apply_dropoff() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_holding integer;
begin
  if exists (select 1 from public.storage_dropoffs where id = new.id) then
    return new;
  end if;
  if new.volunteer_id is not null then
    v_holding := private.lock_holding(new.volunteer_id);
    if new.pairs > v_holding then
      raise exception 'Cannot drop off % pairs. You are only holding %.', new.pairs, v_holding
        using errcode = '22023';
    end if;
    perform private.change_holding(new.volunteer_id, -new.pairs);
  end if;
  new.created_at := now();
  return new;
end;
$$;

revoke execute on all functions in schema private, public from public;

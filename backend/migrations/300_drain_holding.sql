-- One way to take pairs from a holding: lock it, check that it holds enough, take them.
--
-- Drop-offs and resets take their pairs after the row is in, so that a copy skipped by
-- `on conflict do nothing` takes nothing and the row rule refuses a stranger's row before any
-- holding is read (the refusal would otherwise tell what someone else holds). A completed pickup
-- inserted whole (a hand-off) does the same; a pickup completed by an update takes its pairs as the
-- update happens, since the row is already locked by then.

-- p_pairs null takes the whole holding. p_refusal is a format() text: %1$s the pairs asked for, %2$s
-- the pairs held. Returns the pairs taken.
create function private.drain_holding(p_volunteer uuid, p_pairs integer, p_refusal text) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_holding integer;
  v_taken integer;
begin
  if p_volunteer is null then
    return coalesce(p_pairs, 0);
  end if;
  v_holding := private.lock_holding(p_volunteer);
  v_taken := coalesce(p_pairs, v_holding);
  if v_taken > v_holding then
    raise exception '%', format(p_refusal, v_taken, v_holding) using errcode = '22023';
  end if;
  update public.volunteer_holdings
     set pairs_holding = pairs_holding - v_taken, updated_at = now()
   where volunteer_id = p_volunteer;
  return v_taken;
end;
$$;

-- Pickups.
drop trigger pickups_holding on public.pickups;
drop function private.complete_pickup_holding();

create function private.complete_pickup() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.status = 'completed' and (tg_op = 'INSERT' or old.status <> 'completed') then
    new.completed_at := now();
    if tg_op = 'UPDATE' then
      new.pairs_collected := private.drain_holding(new.volunteer_id, new.pairs_collected,
        'Cannot collect %1$s pairs. This volunteer is only holding %2$s.');
    elsif new.pairs_collected is null and new.volunteer_id is not null then
      -- Locked until the transaction ends, so the count still holds when the row is in.
      new.pairs_collected := private.lock_holding(new.volunteer_id);
    end if;
  elsif new.status = 'scheduled' and (tg_op = 'INSERT' or old.status <> 'scheduled') then
    new.scheduled_at := coalesce(new.scheduled_at, now());
  end if;
  return new;
end;
$$;

create trigger pickups_holding before insert or update of status on public.pickups
  for each row execute function private.complete_pickup();

create function private.drain_inserted_pickup() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.drain_holding(new.volunteer_id, new.pairs_collected,
    'Cannot collect %1$s pairs. This volunteer is only holding %2$s.');
  return null;
end;
$$;

create trigger pickups_drain after insert on public.pickups
  for each row when (new.status = 'completed') execute function private.drain_inserted_pickup();

-- Resets.
drop trigger holding_resets_apply on public.holding_resets;
drop function private.apply_holding_reset();

create function private.stamp_created_at() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  new.created_at := now();
  return new;
end;
$$;

create trigger holding_resets_stamp before insert on public.holding_resets
  for each row execute function private.stamp_created_at();

create function private.drain_reset() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.drain_holding(new.volunteer_id, new.pairs_at_reset,
    'The holding changed: this volunteer now holds %2$s pairs. Read it again and retry.');
  return null;
end;
$$;

create trigger holding_resets_drain after insert on public.holding_resets
  for each row execute function private.drain_reset();

-- Drop-offs.
drop trigger storage_dropoffs_apply on public.storage_dropoffs;
drop function private.apply_dropoff();

create trigger storage_dropoffs_stamp before insert on public.storage_dropoffs
  for each row execute function private.stamp_created_at();

create function private.drain_dropoff() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.drain_holding(new.volunteer_id, new.pairs,
    'Cannot drop off %1$s pairs. You are only holding %2$s.');
  return null;
end;
$$;

-- Named to run before storage_dropoffs_notify, so a refused drop-off notifies nobody.
create trigger storage_dropoffs_drain after insert on public.storage_dropoffs
  for each row execute function private.drain_dropoff();

revoke execute on all functions in schema private, public from public;

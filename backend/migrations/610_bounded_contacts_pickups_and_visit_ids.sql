-- Bounds on what one person can put in front of everyone, and on what a refusal tells a stranger.

-- A clinic's staff contacts travel with every clinic list: a short list of small entries, like the
-- other texts of a clinic. Rows already stored stay as they are.
create function private.check_staff_contacts() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if private.is_end_user() and (tg_op = 'INSERT' or new.staff_contacts is distinct from old.staff_contacts) then
    if jsonb_typeof(new.staff_contacts) is distinct from 'array' then
      raise exception 'Staff contacts must be a list' using errcode = '22023';
    elsif jsonb_array_length(new.staff_contacts) > 20 then
      raise exception 'A clinic may list at most 20 staff contacts' using errcode = '22023';
    elsif length(new.staff_contacts::text) > 8000 then
      raise exception 'Staff contacts must be 8,000 characters or fewer' using errcode = '22023';
    end if;
  end if;
  return new;
end;
$$;

create trigger clinics_staff_contacts_bounded before insert or update of staff_contacts on public.clinics
  for each row execute function private.check_staff_contacts();

-- A volunteer asks for a pickup and waits for it; a handful open at once is already more than any
-- screen offers, and each one notifies every manager in scope.
-- Run as the caller (so it knows who is calling), counting through the owner's helper below.
create function private.open_pickup_count(p_volunteer uuid) returns integer
language sql stable security definer set search_path = public, pg_temp as $$
  select count(*)::integer from public.pickups p
   where p.volunteer_id = p_volunteer and p.status in ('requested', 'scheduled')
$$;

create function private.limit_open_pickups() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if private.is_end_user() and new.status in ('requested', 'scheduled') and new.volunteer_id is not null then
    perform pg_advisory_xact_lock(hashtext('open pickups'), hashtext(new.volunteer_id::text));
    if private.open_pickup_count(new.volunteer_id) >= 5 then
      raise exception 'There are already 5 open pickups for this volunteer. Wait for one to be collected or cancel one.'
        using errcode = '22023';
    end if;
  end if;
  return new;
end;
$$;

create trigger pickups_open_bounded before insert on public.pickups
  for each row execute function private.limit_open_pickups();

-- No visit is older than the organisation's records, which begin in 2000; -infinity and year 1 are
-- no visit times.
create or replace function private.refuse_future_visit() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if private.is_end_user() and (tg_op = 'INSERT' or new.interaction_time is distinct from old.interaction_time) then
    -- A minute of leeway for a phone clock that runs a little fast.
    if new.interaction_time > now() + interval '1 minute' then
      raise exception 'Visit time cannot be in the future.' using errcode = '22023';
    elsif new.interaction_time < timestamptz '2000-01-01 00:00:00+00' then
      raise exception 'Visit time cannot be before 2000.' using errcode = '22023';
    end if;
  end if;
  return new;
end;
$$;

-- A visit's id is made on the device. An insert under the id of a visit the caller may not read is
-- refused as the row rule would refuse it: a conflict would tell that the id exists.
create function private.visit_id_hidden(p_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.interactions i
     where i.id = p_id and i.volunteer_id is distinct from auth.uid() and not private.i_manage(i.volunteer_id)
  )
$$;

create function private.refuse_hidden_visit_id() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if private.is_end_user() and private.visit_id_hidden(new.id) then
    raise exception 'new row violates row-level security policy for table "interactions"' using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger interactions_hidden_id before insert on public.interactions
  for each row execute function private.refuse_hidden_visit_id();

revoke execute on function private.check_staff_contacts(), private.limit_open_pickups(),
  private.refuse_hidden_visit_id(), private.open_pickup_count(uuid), private.visit_id_hidden(uuid) from public;
grant execute on function private.open_pickup_count(uuid), private.visit_id_hidden(uuid) to authenticated, service_role;

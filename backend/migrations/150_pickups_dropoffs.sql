-- The ways a holding goes down: pickups (requested by the volunteer or started by a manager,
-- completed or cancelled by a manager), hand-offs (a completed pickup recorded on the spot),
-- drop-offs at storage units, and resets. Also the map's people and the holdings list.

create table public.pickups (
  id uuid primary key default gen_random_uuid(),
  volunteer_id uuid constraint pickups_volunteer_id_fkey references public.profiles (id) on delete set null,
  status text not null default 'requested' check (status in ('requested', 'scheduled', 'completed', 'cancelled')),
  requested_at timestamptz not null default now(),
  scheduled_at timestamptz,
  completed_at timestamptz,
  coordinator_id uuid constraint pickups_coordinator_id_fkey references public.profiles (id) on delete set null,
  pairs_collected integer check (pairs_collected between 0 and 100000),
  notes text check (length(notes) <= 500),
  created_at timestamptz not null default now()
);

create index pickups_volunteer_idx on public.pickups (volunteer_id, created_at desc);
create index pickups_status_idx on public.pickups (status);

-- What a person may change on a pickup: its volunteer may only cancel it; a manager of that
-- volunteer may complete or cancel it. Closed pickups stay as they are.
create function private.guard_pickup() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if not private.is_end_user() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.requested_at := now();
    new.created_at := now();
    new.scheduled_at := null;
    new.completed_at := null;
    new.coordinator_id := null;
    new.pairs_collected := null;
    return new;
  end if;
  if new.id <> old.id or new.volunteer_id is distinct from old.volunteer_id
     or new.requested_at <> old.requested_at or new.created_at <> old.created_at then
    raise exception 'A pickup''s volunteer and request time cannot change' using errcode = '42501';
  end if;
  if not private.i_manage(old.volunteer_id) then
    if new.status <> 'cancelled' or new.pairs_collected is distinct from old.pairs_collected
       or new.coordinator_id is distinct from old.coordinator_id
       or new.notes is distinct from old.notes or new.scheduled_at is distinct from old.scheduled_at then
      raise exception 'You can only cancel your own pickup' using errcode = '42501';
    end if;
  elsif new.status = 'completed' then
    new.coordinator_id := auth.uid();
  end if;
  new.completed_at := old.completed_at;
  return new;
end;
$$;

create trigger pickups_guard before insert or update on public.pickups
  for each row execute function private.guard_pickup();

-- Completion: the pickup takes its count from the holding, or the whole holding without one.
create function private.complete_pickup_holding() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_holding integer;
begin
  if new.status = 'completed' and (tg_op = 'INSERT' or old.status <> 'completed') then
    new.completed_at := now();
    if new.volunteer_id is not null then
      v_holding := private.lock_holding(new.volunteer_id);
      if new.pairs_collected is null then
        new.pairs_collected := v_holding;
      elsif new.pairs_collected > v_holding then
        raise exception 'Cannot collect % pairs. This volunteer is only holding %.', new.pairs_collected, v_holding
          using errcode = '22023';
      end if;
      perform private.change_holding(new.volunteer_id, -new.pairs_collected);
    end if;
  elsif new.status = 'scheduled' and (tg_op = 'INSERT' or old.status <> 'scheduled') then
    new.scheduled_at := coalesce(new.scheduled_at, now());
  end if;
  return new;
end;
$$;

create trigger pickups_holding before insert or update of status on public.pickups
  for each row execute function private.complete_pickup_holding();

create function private.notify_pickup() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_actor uuid := auth.uid();
begin
  if tg_op = 'UPDATE' and new.status = old.status then
    return null;
  end if;
  if new.status = 'requested' and tg_op = 'INSERT' then
    if v_actor is not null and v_actor is distinct from new.volunteer_id then
      perform private.notify(new.volunteer_id, 'pickup_requested',
        jsonb_build_object('pickup_id', new.id, 'initiated_by', v_actor));
    else
      insert into public.notifications (user_id, type, payload)
      select m.id, 'pickup_requested', jsonb_build_object('pickup_id', new.id, 'volunteer_id', new.volunteer_id)
        from public.profiles m
       where m.status = 'active' and m.id is distinct from new.volunteer_id
         and m.role in ('director', 'coordinator', 'leader') and private.manages(m.id, new.volunteer_id);
    end if;
  elsif new.status = 'scheduled' then
    perform private.notify(new.volunteer_id, 'pickup_scheduled',
      jsonb_build_object('pickup_id', new.id, 'scheduled_at', new.scheduled_at));
  elsif new.status = 'completed' then
    perform private.notify(new.volunteer_id, 'pickup_completed',
      jsonb_build_object('pickup_id', new.id, 'completed_at', new.completed_at,
                         'pairs_collected', new.pairs_collected));
  elsif new.status = 'cancelled' and v_actor is distinct from new.volunteer_id then
    perform private.notify(new.volunteer_id, 'pickup_cancelled', jsonb_build_object('pickup_id', new.id));
  end if;
  return null;
end;
$$;

create trigger pickups_notify after insert or update of status on public.pickups
  for each row execute function private.notify_pickup();

alter table public.pickups enable row level security;
grant select on public.pickups to authenticated;
grant insert (id, volunteer_id, status, requested_at, notes) on public.pickups to authenticated;
grant update (status, scheduled_at, coordinator_id, pairs_collected, notes) on public.pickups to authenticated;

create policy pickups_select on public.pickups for select to authenticated
  using (volunteer_id = auth.uid() or coordinator_id = auth.uid() or private.i_manage(volunteer_id));

create policy pickups_insert on public.pickups for insert to authenticated
  with check (
    private.is_active() and status = 'requested'
    and (volunteer_id = auth.uid() or (private.can_manage() and private.i_manage(volunteer_id)))
  );

create policy pickups_update on public.pickups for update to authenticated
  using (
    status in ('requested', 'scheduled')
    and (volunteer_id = auth.uid() or (private.can_manage() and private.i_manage(volunteer_id)))
  )
  with check (
    (volunteer_id = auth.uid() and status = 'cancelled')
    or (private.can_manage() and private.i_manage(volunteer_id))
  );

-- A person's open pickups end with their account.
create function private.cancel_pickups_of_deleted() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.pickups set status = 'cancelled'
   where volunteer_id = old.id and status in ('requested', 'scheduled');
  return old;
end;
$$;

create trigger profiles_cancel_pickups before delete on public.profiles
  for each row execute function private.cancel_pickups_of_deleted();

-- Hand-off: a manager takes a volunteer's pairs on the spot, recorded as a completed pickup.
create function public.record_handoff(p_volunteer_id uuid, p_pairs integer default null, p_notes text default null)
returns uuid
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_holding integer;
  v_id uuid;
begin
  if not private.can_manage() or p_volunteer_id is null or not private.i_manage(p_volunteer_id) then
    raise exception 'You cannot hand off for this volunteer' using errcode = '42501';
  end if;
  if p_notes is not null and length(p_notes) > 500 then
    raise exception 'Notes must be 500 characters or fewer' using errcode = '22023';
  end if;
  v_holding := private.lock_holding(p_volunteer_id);
  if p_pairs is not null and p_pairs < 1 then
    raise exception 'A hand-off must be at least 1 pair' using errcode = '22023';
  end if;
  if p_pairs is not null and p_pairs > v_holding then
    raise exception 'Cannot record % pairs. This volunteer is only holding %.', p_pairs, v_holding
      using errcode = '22023';
  end if;
  if v_holding = 0 then
    raise exception 'This volunteer is not holding any pairs to hand off' using errcode = '22023';
  end if;
  insert into public.pickups (volunteer_id, status, coordinator_id, pairs_collected, notes)
  values (p_volunteer_id, 'completed', auth.uid(), coalesce(p_pairs, v_holding), p_notes)
  returning id into v_id;
  return v_id;
end;
$$;

create table public.holding_resets (
  id uuid primary key default gen_random_uuid(),
  volunteer_id uuid constraint holding_resets_volunteer_id_fkey references public.profiles (id) on delete set null,
  reset_by uuid constraint holding_resets_reset_by_fkey references public.profiles (id) on delete set null,
  pairs_at_reset integer not null check (pairs_at_reset between 0 and 1000000),
  reason text check (length(reason) <= 500),
  cleaning_event_id uuid,
  created_at timestamptz not null default now()
);

create index holding_resets_volunteer_idx on public.holding_resets (volunteer_id);
create index holding_resets_event_idx on public.holding_resets (cleaning_event_id);

-- A reset takes away the pairs it records; more than is held means the holding was read
-- before someone else lowered it.
create function private.apply_holding_reset() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_holding integer;
begin
  if new.volunteer_id is not null then
    v_holding := private.lock_holding(new.volunteer_id);
    if new.pairs_at_reset > v_holding then
      raise exception 'The holding changed: this volunteer now holds % pairs. Read it again and retry.', v_holding
        using errcode = '22023';
    end if;
    perform private.change_holding(new.volunteer_id, -new.pairs_at_reset);
  end if;
  new.created_at := now();
  return new;
end;
$$;

create trigger holding_resets_apply before insert on public.holding_resets
  for each row execute function private.apply_holding_reset();

alter table public.holding_resets enable row level security;
grant select on public.holding_resets to authenticated;
grant insert (volunteer_id, reset_by, pairs_at_reset, reason, cleaning_event_id) on public.holding_resets to authenticated;

create policy holding_resets_select on public.holding_resets for select to authenticated
  using (volunteer_id = auth.uid() or private.i_manage(volunteer_id));

create policy holding_resets_insert on public.holding_resets for insert to authenticated
  with check (private.can_manage() and reset_by = auth.uid() and private.i_manage(volunteer_id));

create table public.storage_dropoffs (
  id uuid primary key default gen_random_uuid(),
  volunteer_id uuid constraint storage_dropoffs_volunteer_id_fkey references public.profiles (id) on delete set null,
  map_pin_id uuid constraint storage_dropoffs_map_pin_id_fkey references public.map_pins (id) on delete set null,
  pairs integer not null check (pairs between 1 and 100000),
  note text check (length(note) <= 500),
  photo_url text check (length(photo_url) <= 300),
  created_at timestamptz not null default now()
);

create index storage_dropoffs_volunteer_idx on public.storage_dropoffs (volunteer_id, created_at desc);
create index storage_dropoffs_pin_idx on public.storage_dropoffs (map_pin_id, created_at desc);

create function private.apply_dropoff() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_holding integer;
begin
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

create trigger storage_dropoffs_apply before insert on public.storage_dropoffs
  for each row execute function private.apply_dropoff();

create function private.notify_dropoff() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_pin public.map_pins;
begin
  select * into v_pin from public.map_pins where id = new.map_pin_id;
  if v_pin.keeper_profile_id is not null and v_pin.keeper_profile_id is distinct from new.volunteer_id then
    perform private.notify(v_pin.keeper_profile_id, 'storage_dropoff', jsonb_build_object(
      'dropoff_id', new.id,
      'map_pin_id', new.map_pin_id,
      'pin_label', v_pin.label,
      'volunteer_id', new.volunteer_id,
      'volunteer_name', (select name from public.profiles where id = new.volunteer_id),
      'pairs', new.pairs,
      'photo_url', new.photo_url));
  end if;
  return null;
end;
$$;

create trigger storage_dropoffs_notify after insert on public.storage_dropoffs
  for each row execute function private.notify_dropoff();

alter table public.storage_dropoffs enable row level security;
grant select on public.storage_dropoffs to authenticated;
grant insert (id, volunteer_id, map_pin_id, pairs, note, photo_url) on public.storage_dropoffs to authenticated;

create policy storage_dropoffs_select on public.storage_dropoffs for select to authenticated
  using (
    volunteer_id = auth.uid()
    or private.i_manage(volunteer_id)
    or exists (select 1 from public.map_pins m where m.id = map_pin_id and m.keeper_profile_id = auth.uid())
  );

create policy storage_dropoffs_insert on public.storage_dropoffs for insert to authenticated
  with check (
    volunteer_id = auth.uid() and private.is_active()
    and exists (select 1 from public.map_pins m where m.id = map_pin_id and m.kind = 'storage_center')
  );

-- People on the map: active people with a home point, as far as the caller may see them
-- (their own row; a manager also the people they manage).
create view public.map_people_view with (security_invoker = true) as
  select p.id, p.name, p.role, p.home_lat as lat, p.home_lng as lng, p.home_address,
         coalesce(h.pairs_holding, 0) as pairs_holding,
         exists (select 1 from public.pickups k
                  where k.volunteer_id = p.id and k.status in ('requested', 'scheduled')) as has_requested_pickup
    from public.profiles p
    left join public.volunteer_holdings h on h.volunteer_id = p.id
   where p.status = 'active' and p.home_lat is not null and p.home_lng is not null;

grant select on public.map_people_view to authenticated;

create function public.list_holdings()
returns table (volunteer_id uuid, name text, club_id uuid, club_name text, pairs_holding integer,
               last_interaction_at timestamptz, last_pickup_at timestamptz)
language plpgsql stable security definer set search_path = public, pg_temp as $$
begin
  if not private.can_manage() then
    raise exception 'Holdings are for directors, coordinators and club leaders' using errcode = '42501';
  end if;
  return query
    select p.id, p.name, p.club_id, c.name, coalesce(h.pairs_holding, 0),
           (select max(i.interaction_time) from public.interactions i where i.volunteer_id = p.id),
           (select max(k.completed_at) from public.pickups k where k.volunteer_id = p.id and k.status = 'completed')
      from public.profiles p
      left join public.clubs c on c.id = p.club_id
      left join public.volunteer_holdings h on h.volunteer_id = p.id
     where p.status = 'active' and private.i_manage(p.id)
       and (p.role in ('volunteer', 'leader') or coalesce(h.pairs_holding, 0) > 0)
     order by coalesce(h.pairs_holding, 0) desc, p.name;
end;
$$;

revoke execute on all functions in schema private, public from public;
grant execute on function public.record_handoff(uuid, integer, text), public.list_holdings()
  to authenticated, service_role;

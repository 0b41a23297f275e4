-- Who may widen, re-key or re-date the organisation's records.

-- An assignment for one person goes with that person's account: left in place, its emptied
-- assigned_to would make it the whole organisation's, notes and all. A claim of a deleted person
-- is released back to the audience the assignment had before it was claimed.
create function private.withdraw_assignments_of_deleted() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  delete from public.assignments where assigned_to = old.id;
  update public.assignments
     set claimed_by = null, status = case when status = 'claimed' then 'open' else status end
   where claimed_by = old.id;
  return old;
end;
$$;

create trigger profiles_withdraw_assignments before delete on public.profiles
  for each row execute function private.withdraw_assignments_of_deleted();

-- The maker and the making time of an assignment are the backend's to set.
create function private.stamp_assignment() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if not private.is_end_user() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_by := auth.uid();
    new.created_at := now();
  else
    new.created_by := old.created_by;
    new.created_at := old.created_at;
  end if;
  return new;
end;
$$;

create trigger assignments_stamp before insert or update on public.assignments
  for each row execute function private.stamp_assignment();

-- A leader's assignments stay within the clubs they lead: for one of its members or for the club.
drop policy assignments_insert on public.assignments;
create policy assignments_insert on public.assignments for insert to authenticated
  with check (
    private.can_manage() and created_by = auth.uid()
    and (assigned_to is null or private.is_director() or private.i_manage(assigned_to))
    and (club_scope is null or private.role_may_scope_club(club_scope))
    and (assigned_to is not null or club_scope is not null or private.caller_role() in ('director', 'coordinator'))
  );

drop policy assignments_update on public.assignments;
create policy assignments_update on public.assignments for update to authenticated
  using (private.manages_assignment(created_by, assigned_to, claimed_by, club_scope))
  with check (
    private.can_manage()
    and (assigned_to is null or private.is_director() or private.i_manage(assigned_to))
    and (club_scope is null or private.role_may_scope_club(club_scope))
    and (assigned_to is not null or club_scope is not null or private.caller_role() in ('director', 'coordinator'))
  );

-- Who keeps a storage unit decides who reads its drop-offs, notes and photos. A director may hand it
-- to anyone; another manager only from a keeper in their scope (or themselves, or nobody on a unit they
-- added) to someone in their scope (or to themselves on a unit they added), or to nobody.
create function private.guard_pin_keeper() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if not private.is_end_user() or private.is_director()
     or new.keeper_profile_id is not distinct from old.keeper_profile_id then
    return new;
  end if;
  if not coalesce(
    (old.keeper_profile_id = auth.uid()
      or private.i_manage(old.keeper_profile_id)
      or (old.keeper_profile_id is null and old.created_by = auth.uid()))
    and (new.keeper_profile_id is null
      or private.i_manage(new.keeper_profile_id)
      or (new.keeper_profile_id = auth.uid() and old.created_by = auth.uid())),
    false
  ) then
    raise exception 'Only a director, or a manager of the keeper, can change who keeps this storage unit'
      using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger guard_pin_keeper before update of keeper_profile_id on private.map_pins
  for each row execute function private.guard_pin_keeper();

-- A reset takes pairs a volunteer holds, so it names one; it counts toward a cleaning event only for a
-- volunteer the event lists.
create function private.listed_on_cleaning_event(p_event uuid, p_volunteer uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.cleaning_event_assignments a
                  where a.cleaning_event_id = p_event and a.volunteer_id = p_volunteer)
$$;

drop policy holding_resets_insert on public.holding_resets;
create policy holding_resets_insert on public.holding_resets for insert to authenticated
  with check (
    private.can_manage() and reset_by = auth.uid()
    and volunteer_id is not null and private.i_manage(volunteer_id)
    and (cleaning_event_id is null or private.listed_on_cleaning_event(cleaning_event_id, volunteer_id))
  );

-- Who proposed, approved and marked a clinic ready, and when it was made, are recorded by the
-- backend and read-only afterwards.
create or replace function private.guard_clinic_write() returns trigger
language plpgsql as $$
begin
  if not private.is_end_user() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.last_interaction_at := null;
    new.created_at := now();
    if private.can_manage() and new.status = 'active' then
      new.approved_by := auth.uid();
      new.approved_at := now();
    else
      new.approved_by := null;
      new.approved_at := null;
    end if;
    if private.can_manage() and new.ready_for_collection_at is not null then
      new.ready_marked_by := auth.uid();
    else
      new.ready_for_collection_at := null;
      new.ready_marked_by := null;
    end if;
  else
    new.last_interaction_at := old.last_interaction_at;
    new.proposed_by := old.proposed_by;
    new.created_at := old.created_at;
    if new.status = 'active' and old.status is distinct from 'active' then
      new.approved_by := auth.uid();
      new.approved_at := now();
    else
      new.approved_by := old.approved_by;
      new.approved_at := old.approved_at;
    end if;
    if new.ready_for_collection_at is distinct from old.ready_for_collection_at then
      new.ready_marked_by := case when new.ready_for_collection_at is null then null else auth.uid() end;
    else
      new.ready_marked_by := old.ready_marked_by;
    end if;
  end if;
  return new;
end;
$$;

create function private.stamp_club_created() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if private.is_end_user() then
    new.created_at := case when tg_op = 'INSERT' then now() else old.created_at end;
  end if;
  return new;
end;
$$;

create trigger clubs_stamp_created before insert or update on public.clubs
  for each row execute function private.stamp_club_created();

-- Pending and inactive accounts only read: they cannot cancel their own pickup either.
drop policy pickups_update on public.pickups;
create policy pickups_update on public.pickups for update to authenticated
  using (
    status in ('requested', 'scheduled')
    and ((volunteer_id = auth.uid() and private.is_active()) or (private.can_manage() and private.i_manage(volunteer_id)))
  )
  with check (
    (volunteer_id = auth.uid() and status = 'cancelled' and private.is_active())
    or (private.can_manage() and private.i_manage(volunteer_id))
  );

-- Only the functions made here: a blanket revoke would also close functions that other files leave open.
revoke execute on function private.withdraw_assignments_of_deleted(), private.stamp_assignment(),
  private.guard_pin_keeper(), private.listed_on_cleaning_event(uuid, uuid), private.stamp_club_created()
  from public;
grant execute on function private.listed_on_cleaning_event(uuid, uuid) to authenticated, service_role;

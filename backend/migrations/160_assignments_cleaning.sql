-- Work given to volunteers: clinic visit assignments and glasses-cleaning events.

create table public.assignments (
  id uuid primary key default gen_random_uuid(),
  clinic_id uuid not null constraint assignments_clinic_id_fkey references public.clinics (id) on delete cascade,
  club_scope uuid constraint assignments_club_scope_fkey references public.clubs (id) on delete cascade,
  assigned_to uuid constraint assignments_assigned_to_fkey references public.profiles (id) on delete set null,
  claimed_by uuid constraint assignments_claimed_by_fkey references public.profiles (id) on delete set null,
  created_by uuid constraint assignments_created_by_fkey references public.profiles (id) on delete set null,
  due_by date,
  done_at timestamptz,
  status text not null default 'open' check (status in ('open', 'claimed', 'done')),
  linked_interaction_id uuid constraint assignments_linked_interaction_id_fkey references public.interactions (id) on delete set null,
  notes text check (length(notes) <= 2000),
  created_at timestamptz not null default now()
);

create index assignments_status_due_idx on public.assignments (status, due_by);
create index assignments_assigned_to_idx on public.assignments (assigned_to);

-- Whom an assignment is for: one person, one club, or (neither) the whole organisation.
create function private.assignment_reaches(p_person uuid, p_assigned_to uuid, p_claimed_by uuid, p_club uuid)
returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select p_person = p_assigned_to
      or p_person = p_claimed_by
      or (p_assigned_to is null and exists (
            select 1 from public.profiles p
             where p.id = p_person and p.status = 'active'
               and (p_club is null or p.club_id = p_club)))
$$;

-- A manager's assignments: a director's are the organisation's; others' are those they made,
-- those of people they manage, and those scoped to a club they lead.
create function private.manages_assignment(p_created_by uuid, p_assigned_to uuid, p_claimed_by uuid, p_club uuid)
returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select private.can_manage() and (
    private.is_director()
    or p_created_by = auth.uid()
    or (p_assigned_to is not null and private.i_manage(p_assigned_to))
    or (p_claimed_by is not null and private.i_manage(p_claimed_by))
    or (p_club is not null and p_club in (select private.led_club_ids(auth.uid())))
  )
$$;

create function private.role_may_scope_club(p_club uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select private.caller_role() in ('director', 'coordinator')
      or p_club in (select private.led_club_ids(auth.uid()))
$$;

alter table public.assignments enable row level security;
grant select, insert, update, delete on public.assignments to authenticated;

create policy assignments_select on public.assignments for select to authenticated
  using (
    (private.is_active() and private.assignment_reaches(auth.uid(), assigned_to, claimed_by, club_scope))
    or private.manages_assignment(created_by, assigned_to, claimed_by, club_scope)
  );

create policy assignments_insert on public.assignments for insert to authenticated
  with check (
    private.can_manage() and created_by = auth.uid()
    and (assigned_to is null or private.is_director() or private.i_manage(assigned_to))
    and (club_scope is null or private.role_may_scope_club(club_scope))
  );

create policy assignments_update on public.assignments for update to authenticated
  using (private.manages_assignment(created_by, assigned_to, claimed_by, club_scope))
  with check (
    private.can_manage()
    and (assigned_to is null or private.is_director() or private.i_manage(assigned_to))
    and (club_scope is null or private.role_may_scope_club(club_scope))
  );

create policy assignments_delete on public.assignments for delete to authenticated
  using (private.is_director() or (private.can_manage() and created_by = auth.uid()));

create function private.notify_assignment() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.assigned_to is not null then
    perform private.notify(new.assigned_to, 'assignment_directed',
      jsonb_build_object('assignment_id', new.id, 'clinic_id', new.clinic_id, 'due_by', new.due_by));
  elsif new.club_scope is not null then
    insert into public.notifications (user_id, type, payload)
    select p.id, 'assignment_club', jsonb_build_object('assignment_id', new.id, 'clinic_id', new.clinic_id,
             'club_id', new.club_scope, 'due_by', new.due_by)
      from public.profiles p
     where p.status = 'active' and p.club_id = new.club_scope and p.role in ('volunteer', 'leader')
       and p.id is distinct from new.created_by;
  else
    insert into public.notifications (user_id, type, payload)
    select p.id, 'assignment_org_wide', jsonb_build_object('assignment_id', new.id, 'clinic_id', new.clinic_id,
             'due_by', new.due_by)
      from public.profiles p
     where p.status = 'active' and p.role in ('volunteer', 'leader') and p.id is distinct from new.created_by;
  end if;
  return null;
end;
$$;

create trigger assignments_notify after insert on public.assignments
  for each row when (new.status = 'open')
  execute function private.notify_assignment();

create function private.stamp_assignment_done() returns trigger
language plpgsql as $$
begin
  if new.status = 'done' and old.status <> 'done' then
    new.done_at := coalesce(new.done_at, now());
  elsif new.status <> 'done' then
    new.done_at := null;
  end if;
  return new;
end;
$$;

create trigger assignments_done before update of status on public.assignments
  for each row execute function private.stamp_assignment_done();

create table public.cleaning_events (
  id uuid primary key default gen_random_uuid(),
  title text not null check (length(btrim(title)) between 1 and 500),
  event_date date not null,
  starts_at timestamptz,
  address text check (length(address) <= 300),
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  notes text check (length(notes) <= 2000),
  status text not null default 'upcoming' check (status in ('upcoming', 'completed', 'cancelled')),
  created_by uuid constraint cleaning_events_created_by_fkey references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index cleaning_events_date_idx on public.cleaning_events (event_date desc);

create table public.cleaning_event_assignments (
  id uuid primary key default gen_random_uuid(),
  cleaning_event_id uuid not null constraint cleaning_event_assignments_cleaning_event_id_fkey
    references public.cleaning_events (id) on delete cascade,
  volunteer_id uuid not null constraint cleaning_event_assignments_volunteer_id_fkey
    references public.profiles (id) on delete cascade,
  assigned_by uuid constraint cleaning_event_assignments_assigned_by_fkey references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint cleaning_event_assignments_event_volunteer_key unique (cleaning_event_id, volunteer_id)
);

create index cleaning_event_assignments_volunteer_idx on public.cleaning_event_assignments (volunteer_id);

alter table public.holding_resets
  add constraint holding_resets_cleaning_event_id_fkey
  foreign key (cleaning_event_id) references public.cleaning_events (id) on delete set null;

-- Who runs an event: a director, or the manager who created it.
create function private.runs_cleaning_event(p_event uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select private.can_manage() and (
    private.is_director()
    or exists (select 1 from public.cleaning_events e where e.id = p_event and e.created_by = auth.uid())
  )
$$;

create function private.assigned_to_cleaning_event(p_event uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (select 1 from public.cleaning_event_assignments a
                  where a.cleaning_event_id = p_event and a.volunteer_id = auth.uid())
$$;

create trigger cleaning_events_touch before update on public.cleaning_events
  for each row execute function private.touch_updated_at();

alter table public.cleaning_events enable row level security;
alter table public.cleaning_event_assignments enable row level security;

grant select, insert, update, delete on public.cleaning_events to authenticated;
grant select, insert, delete on public.cleaning_event_assignments to authenticated;

create policy cleaning_events_select on public.cleaning_events for select to authenticated
  using (private.can_manage() or (private.is_active() and private.assigned_to_cleaning_event(id)));

create policy cleaning_events_insert on public.cleaning_events for insert to authenticated
  with check (private.can_manage() and created_by = auth.uid() and status = 'upcoming');

create policy cleaning_events_update on public.cleaning_events for update to authenticated
  using (private.runs_cleaning_event(id))
  with check (private.can_manage());

create policy cleaning_events_delete on public.cleaning_events for delete to authenticated
  using (private.runs_cleaning_event(id));

create policy cleaning_event_assignments_select on public.cleaning_event_assignments for select to authenticated
  using (
    volunteer_id = auth.uid()
    or private.runs_cleaning_event(cleaning_event_id)
    or (private.can_manage() and private.i_manage(volunteer_id))
  );

create policy cleaning_event_assignments_insert on public.cleaning_event_assignments for insert to authenticated
  with check (
    assigned_by = auth.uid()
    and private.runs_cleaning_event(cleaning_event_id)
    and (private.is_director() or private.i_manage(volunteer_id))
    and exists (select 1 from public.cleaning_events e where e.id = cleaning_event_id and e.status = 'upcoming')
  );

create policy cleaning_event_assignments_delete on public.cleaning_event_assignments for delete to authenticated
  using (private.runs_cleaning_event(cleaning_event_id));

create function private.cleaning_payload(p_assignment uuid, p_event public.cleaning_events, p_with_start boolean)
returns jsonb
language sql stable as $$
  select jsonb_build_object('assignment_id', p_assignment, 'cleaning_event_id', p_event.id,
           'title', p_event.title, 'event_date', p_event.event_date)
         || case when p_with_start then jsonb_build_object('starts_at', p_event.starts_at) else '{}'::jsonb end
$$;

create function private.notify_cleaning_assigned() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_event public.cleaning_events;
begin
  select * into v_event from public.cleaning_events where id = new.cleaning_event_id;
  perform private.notify(new.volunteer_id, 'cleaning_event_assigned',
    private.cleaning_payload(new.id, v_event, false));
  return null;
end;
$$;

create trigger cleaning_event_assignments_notify after insert on public.cleaning_event_assignments
  for each row execute function private.notify_cleaning_assigned();

create function private.notify_cleaning_event_changed() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_type text;
begin
  if new.status = 'cancelled' and old.status = 'upcoming' then
    v_type := 'cleaning_event_cancelled';
  elsif new.status = 'upcoming' and old.status = 'upcoming'
        and (new.event_date is distinct from old.event_date or new.starts_at is distinct from old.starts_at) then
    v_type := 'cleaning_event_moved';
  else
    return null;
  end if;
  insert into public.notifications (user_id, type, payload)
  select a.volunteer_id, v_type, private.cleaning_payload(a.id, new, v_type = 'cleaning_event_moved')
    from public.cleaning_event_assignments a
   where a.cleaning_event_id = new.id;
  return null;
end;
$$;

create trigger cleaning_events_notify after update on public.cleaning_events
  for each row execute function private.notify_cleaning_event_changed();

-- Totals of each event the caller can see: the pairs its contributors held when recorded.
create function public.cleaning_event_totals()
returns table (cleaning_event_id uuid, pairs_cleaned integer, contributor_count integer)
language sql stable security definer set search_path = public, pg_temp as $$
  select r.cleaning_event_id, sum(r.pairs_at_reset)::integer, count(*)::integer
    from public.holding_resets r
   where r.cleaning_event_id is not null
     and (private.can_manage() or (private.is_active() and private.assigned_to_cleaning_event(r.cleaning_event_id)))
   group by r.cleaning_event_id
$$;

create function public.cleaning_event_has_contributions(p_event_id uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select private.can_manage()
     and exists (select 1 from public.holding_resets r where r.cleaning_event_id = p_event_id)
$$;

revoke execute on all functions in schema private, public from public;
grant execute on function private.assignment_reaches(uuid, uuid, uuid, uuid),
  private.manages_assignment(uuid, uuid, uuid, uuid), private.role_may_scope_club(uuid),
  private.runs_cleaning_event(uuid), private.assigned_to_cleaning_event(uuid)
  to authenticated, service_role;
grant execute on function public.cleaning_event_totals(), public.cleaning_event_has_contributions(uuid)
  to authenticated, service_role;

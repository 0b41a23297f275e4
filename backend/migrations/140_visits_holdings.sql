-- Visits (interactions), their edit history, and the holding each volunteer carries: collection
-- visits raise it; pickups, hand-offs, drop-offs and resets (later files) lower it.

create table public.volunteer_holdings (
  volunteer_id uuid primary key constraint volunteer_holdings_volunteer_id_fkey references public.profiles (id) on delete cascade,
  pairs_holding integer not null default 0 check (pairs_holding >= 0),
  updated_at timestamptz not null default now()
);

-- The caller's current holding, locked until the end of the transaction so that two drains of
-- the same holding cannot both pass the check.
create function private.lock_holding(p_volunteer uuid) returns integer
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_pairs integer;
begin
  insert into public.volunteer_holdings (volunteer_id) values (p_volunteer) on conflict do nothing;
  select pairs_holding into v_pairs from public.volunteer_holdings where volunteer_id = p_volunteer for update;
  return coalesce(v_pairs, 0);
end;
$$;

-- Moves a holding by p_delta, never below 0 (an edited or removed visit can take back more
-- than is left once pairs have moved on).
create function private.change_holding(p_volunteer uuid, p_delta integer) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if p_volunteer is null or coalesce(p_delta, 0) = 0
     or not exists (select 1 from public.profiles where id = p_volunteer) then
    return;
  end if;
  perform private.lock_holding(p_volunteer);
  update public.volunteer_holdings
     set pairs_holding = greatest(0, pairs_holding + p_delta), updated_at = now()
   where volunteer_id = p_volunteer;
end;
$$;

alter table public.volunteer_holdings enable row level security;
grant select on public.volunteer_holdings to authenticated;

create policy volunteer_holdings_select on public.volunteer_holdings for select to authenticated
  using (volunteer_id = auth.uid() or private.i_manage(volunteer_id));

create table public.interactions (
  id uuid primary key default gen_random_uuid(),
  clinic_id uuid not null constraint interactions_clinic_id_fkey references public.clinics (id),
  -- Null once the volunteer's account is deleted: the visit stays, without the name.
  volunteer_id uuid constraint interactions_volunteer_id_fkey references public.profiles (id) on delete set null,
  interaction_time timestamptz not null default now(),
  visit_type text not null check (visit_type in ('collection', 'dry_visit')),
  pairs_collected integer check (pairs_collected between 0 and 100000),
  photo_url text check (length(photo_url) <= 300),
  box_status_after text not null check (box_status_after in ('active', 'full', 'missing', 'none')),
  staff_contact_name text check (length(staff_contact_name) <= 200),
  staff_contact_role text check (length(staff_contact_role) <= 200),
  staff_contact_email text check (length(staff_contact_email) <= 320),
  notes text check (length(notes) <= 2000),
  edited_by uuid constraint interactions_edited_by_fkey references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint interactions_pairs_match_type check (
    (visit_type = 'collection' and pairs_collected is not null)
    or (visit_type = 'dry_visit' and pairs_collected is null)
  )
);

create index interactions_clinic_time_idx on public.interactions (clinic_id, interaction_time desc);
create index interactions_volunteer_time_idx on public.interactions (volunteer_id, interaction_time desc);

create table public.interactions_history (
  id uuid primary key default gen_random_uuid(),
  interaction_id uuid not null constraint interactions_history_interaction_id_fkey references public.interactions (id) on delete cascade,
  snapshot jsonb not null,
  changed_by uuid constraint interactions_history_changed_by_fkey references public.profiles (id) on delete set null,
  changed_at timestamptz not null default now()
);

create index interactions_history_interaction_idx on public.interactions_history (interaction_id, changed_at desc);

create function private.save_interaction_history(p_interaction uuid, p_snapshot jsonb) returns void
language sql security definer set search_path = public, pg_temp as $$
  insert into public.interactions_history (interaction_id, snapshot, changed_by)
  values (p_interaction, p_snapshot, auth.uid())
$$;

-- Runs as the caller, so the clinic it reads is one the caller may see.
create function private.check_interaction() returns trigger
language plpgsql set search_path = public, pg_temp as $$
declare
  v_clinic public.clinics;
begin
  if tg_op = 'UPDATE' then
    -- The volunteer's account was deleted: the visit stays, without them.
    if new.volunteer_id is null and old.volunteer_id is not null
       and not exists (select 1 from public.profiles where id = old.volunteer_id) then
      return new;
    end if;
    if new.id <> old.id or new.volunteer_id is distinct from old.volunteer_id then
      raise exception 'A visit''s id and volunteer cannot change' using errcode = '42501';
    end if;
    new.updated_at := now();
    if private.is_end_user() then
      new.edited_by := auth.uid();
    end if;
    perform private.save_interaction_history(old.id, to_jsonb(old));
  elsif private.is_end_user() then
    new.edited_by := null;
  end if;
  if tg_op = 'INSERT' or new.clinic_id <> old.clinic_id or new.visit_type <> old.visit_type then
    select * into v_clinic from public.clinics where id = new.clinic_id;
    if private.is_end_user() and v_clinic.status is distinct from 'active' then
      raise exception 'Visits can only be logged at active clinics' using errcode = '22023';
    end if;
    if new.visit_type = 'collection' and v_clinic.accepts_pickup is false then
      raise exception 'This location does not donate glasses. Log a dry visit instead.' using errcode = '22023';
    end if;
  end if;
  return new;
end;
$$;

create trigger interactions_check before insert or update on public.interactions
  for each row execute function private.check_interaction();

create function private.interaction_pairs(p_type text, p_pairs integer) returns integer
language sql immutable as $$
  select case when p_type = 'collection' then coalesce(p_pairs, 0) else 0 end
$$;

create function private.refresh_clinic_last_visit(p_clinic uuid) returns void
language sql security definer set search_path = public, pg_temp as $$
  update public.clinics c
     set last_interaction_at = (select max(i.interaction_time) from public.interactions i where i.clinic_id = c.id)
   where c.id = p_clinic
$$;

create function private.after_interaction() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if tg_op in ('UPDATE', 'DELETE') then
    perform private.change_holding(old.volunteer_id, -private.interaction_pairs(old.visit_type, old.pairs_collected));
    perform private.refresh_clinic_last_visit(old.clinic_id);
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    perform private.change_holding(new.volunteer_id, private.interaction_pairs(new.visit_type, new.pairs_collected));
    if tg_op = 'INSERT' or new.clinic_id <> old.clinic_id then
      perform private.refresh_clinic_last_visit(new.clinic_id);
    end if;
    update public.profiles
       set last_checkin_date = greatest(last_checkin_date, (new.interaction_time at time zone 'America/Vancouver')::date)
     where id = new.volunteer_id;
  end if;
  return null;
end;
$$;

create trigger interactions_after after insert or update or delete on public.interactions
  for each row execute function private.after_interaction();

alter table public.interactions enable row level security;
alter table public.interactions_history enable row level security;

grant select, delete on public.interactions to authenticated;
grant insert (id, clinic_id, volunteer_id, interaction_time, visit_type, pairs_collected, photo_url,
  box_status_after, staff_contact_name, staff_contact_role, staff_contact_email, notes)
  on public.interactions to authenticated;
grant update (clinic_id, interaction_time, visit_type, pairs_collected, photo_url, box_status_after,
  staff_contact_name, staff_contact_role, staff_contact_email, notes)
  on public.interactions to authenticated;
grant select on public.interactions_history to authenticated;

create policy interactions_select on public.interactions for select to authenticated
  using (volunteer_id = auth.uid() or private.i_manage(volunteer_id));

create policy interactions_insert on public.interactions for insert to authenticated
  with check (volunteer_id = auth.uid() and private.is_active());

-- Corrections are a manager's, within their scope; every change keeps the earlier version.
create policy interactions_update on public.interactions for update to authenticated
  using (private.can_manage() and private.i_manage(volunteer_id))
  with check (private.can_manage() and private.i_manage(volunteer_id));

create policy interactions_delete on public.interactions for delete to authenticated
  using (private.is_director());

create policy interactions_history_select on public.interactions_history for select to authenticated
  using (exists (select 1 from public.interactions i where i.id = interaction_id));

-- Clinic summaries, open to every active person who may see the clinic.
create function private.clinic_visible(p_clinic uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select private.is_active() and exists (
    select 1 from public.clinics c
     where c.id = p_clinic and (c.status = 'active' or c.proposed_by = auth.uid() or private.can_manage())
  )
$$;

create function public.get_last_clinic_collector(p_clinic_id uuid)
returns table (volunteer_name text, collector_type text, interaction_time timestamptz, club_name text)
language sql stable security definer set search_path = public, pg_temp as $$
  select p.name, p.role, i.interaction_time, c.name
    from public.interactions i
    left join public.profiles p on p.id = i.volunteer_id
    left join public.clubs c on c.id = p.club_id
   where i.clinic_id = p_clinic_id and i.visit_type = 'collection' and private.clinic_visible(p_clinic_id)
   order by i.interaction_time desc
   limit 1
$$;

create function public.clinic_activity_summary(p_clinic_id uuid)
returns table (volunteer_id uuid, volunteer_name text, visits integer, pairs_collected integer, last_visit timestamptz)
language sql stable security definer set search_path = public, pg_temp as $$
  select i.volunteer_id, p.name, count(*)::integer, coalesce(sum(i.pairs_collected), 0)::integer,
         max(i.interaction_time)
    from public.interactions i
    left join public.profiles p on p.id = i.volunteer_id
   where i.clinic_id = p_clinic_id and private.clinic_visible(p_clinic_id)
   group by i.volunteer_id, p.name
   order by max(i.interaction_time) desc
$$;

create function public.clinic_visit_history(p_clinic_id uuid, p_limit integer default 50)
returns table (id uuid, interaction_time timestamptz, visit_type text, pairs_collected integer,
               volunteer_name text, volunteer_id uuid, notes text)
language sql stable security definer set search_path = public, pg_temp as $$
  select i.id, i.interaction_time, i.visit_type, i.pairs_collected, p.name, i.volunteer_id, i.notes
    from public.interactions i
    left join public.profiles p on p.id = i.volunteer_id
   where i.clinic_id = p_clinic_id and private.clinic_visible(p_clinic_id)
   order by i.interaction_time desc
   limit least(greatest(coalesce(p_limit, 50), 1), 500)
$$;

-- One person's public lifetime totals, for any active person about an active member.
create function public.get_public_volunteer_profile(target_id uuid)
returns table (id uuid, name text, role text, club_name text, all_time_pairs integer,
               all_time_visits integer, distinct_clinics integer)
language sql stable security definer set search_path = public, pg_temp as $$
  select p.id, p.name, p.role, c.name,
         coalesce((select sum(i.pairs_collected) from public.interactions i where i.volunteer_id = p.id), 0)::integer,
         (select count(*) from public.interactions i where i.volunteer_id = p.id)::integer,
         (select count(distinct i.clinic_id) from public.interactions i where i.volunteer_id = p.id)::integer
    from public.profiles p
    left join public.clubs c on c.id = p.club_id
   where p.id = target_id and p.status = 'active' and private.is_active()
$$;

revoke execute on all functions in schema private, public from public;
grant execute on function private.clinic_visible(uuid), private.save_interaction_history(uuid, jsonb),
  private.interaction_pairs(text, integer) to authenticated, service_role;
grant execute on function public.get_last_clinic_collector(uuid), public.clinic_activity_summary(uuid),
  public.clinic_visit_history(uuid, integer), public.get_public_volunteer_profile(uuid)
  to authenticated, service_role;

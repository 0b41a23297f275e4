-- People and clubs: the profiles table (one row per account), clubs, the helpers that every
-- row rule uses to ask "who is calling and whom do they manage", and the people procedures.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

-- The platform grants every new public table and function to the API roles; here each object
-- gets only the grants written beside it.
alter default privileges in schema public revoke all on tables from anon, authenticated;
alter default privileges in schema public revoke all on sequences from anon, authenticated;
alter default privileges in schema public revoke execute on functions from anon, authenticated;

create table public.clubs (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(btrim(name)) between 1 and 120),
  address text,
  lat double precision check (lat between -90 and 90),
  lng double precision check (lng between -180 and 180),
  leader_id uuid,
  status text not null default 'active' check (status in ('active', 'inactive')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  name text not null,
  role text not null default 'volunteer' check (role in ('volunteer', 'leader', 'coordinator', 'director')),
  status text not null default 'pending' check (status in ('pending', 'active', 'inactive')),
  club_id uuid constraint profiles_club_id_fk references public.clubs (id) on delete set null,
  manager_id uuid constraint profiles_manager_id_fkey references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  last_checkin_date date,
  home_lat double precision check (home_lat between -90 and 90),
  home_lng double precision check (home_lng between -180 and 180),
  home_address text check (length(home_address) <= 300),
  constraint profiles_home_point_whole check ((home_lat is null) = (home_lng is null))
);

alter table public.clubs
  add constraint clubs_leader_id_fkey foreign key (leader_id) references public.profiles (id) on delete set null;

create index profiles_club_id_idx on public.profiles (club_id);
create index profiles_manager_id_idx on public.profiles (manager_id);
create index profiles_status_idx on public.profiles (status);

-- Caller helpers. They run as the owner so that row rules on profiles can call them without
-- recursing into the profiles rules themselves.

create function private.caller_role() returns text
language sql stable security definer set search_path = public, pg_temp as $$
  select p.role from public.profiles p where p.id = auth.uid() and p.status = 'active'
$$;

create function private.is_active() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select private.caller_role() is not null
$$;

create function private.can_manage() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(private.caller_role() in ('director', 'coordinator', 'leader'), false)
$$;

create function private.is_director() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(private.caller_role() = 'director', false)
$$;

-- The clubs a leader leads: the club of their own profile and any club that names them as leader.
create function private.led_club_ids(p_leader uuid) returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select p.club_id from public.profiles p
   where p.id = p_leader and p.role = 'leader' and p.club_id is not null
  union
  select c.id from public.clubs c where c.leader_id = p_leader
$$;

-- Whether p_manager may manage p_target: an active director manages the whole organisation
-- (also rows whose person was deleted, p_target null); an active coordinator the people whose
-- manager_id names them; an active leader the other members of their club.
create function private.manages(p_manager uuid, p_target uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.profiles m
     where m.id = p_manager and m.status = 'active'
       and (
         m.role = 'director'
         or (m.role = 'coordinator' and exists (
               select 1 from public.profiles t where t.id = p_target and t.manager_id = m.id))
         or (m.role = 'leader' and exists (
               select 1 from public.profiles t
                where t.id = p_target and t.id <> m.id
                  and t.club_id in (select private.led_club_ids(m.id))))
       )
  )
$$;

create function private.i_manage(p_target uuid) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select private.manages(auth.uid(), p_target)
$$;

-- Statements made by the app's users arrive as anon or authenticated; the seed, the test
-- harness and the procedures below (which run as the owner) are trusted.
create function private.is_end_user() returns boolean
language sql stable as $$
  select current_user in ('anon', 'authenticated')
$$;


-- Sign-up: the pending profile comes from the account's metadata.
create function private.create_profile_for_user() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_name text := nullif(btrim(coalesce(new.raw_user_meta_data ->> 'name', '')), '');
begin
  insert into public.profiles (id, email, name)
  values (new.id, new.email, coalesce(left(v_name, 120), split_part(coalesce(new.email, ''), '@', 1)))
  on conflict (id) do nothing;
  return new;
end;
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.create_profile_for_user();

create function private.sync_profile_email() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  update public.profiles set email = new.email where id = new.id;
  return new;
end;
$$;

create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row when (old.email is distinct from new.email)
  execute function private.sync_profile_email();

-- A person may edit their own contact and home columns; role, status, club, manager and the
-- check-in date are the organisation's to set (directors, or the procedures).
create function private.guard_profile_update() returns trigger
language plpgsql as $$
begin
  if not private.is_end_user() or private.is_director() then
    return new;
  end if;
  if new.id is distinct from old.id
     or new.email is distinct from old.email
     or new.role is distinct from old.role
     or new.status is distinct from old.status
     or new.club_id is distinct from old.club_id
     or new.manager_id is distinct from old.manager_id
     or new.created_at is distinct from old.created_at
     or new.last_checkin_date is distinct from old.last_checkin_date then
    raise exception 'Only a director can change role, status, club or manager'
      using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger guard_profile_update
  before update on public.profiles
  for each row execute function private.guard_profile_update();

create function private.touch_updated_at() returns trigger
language plpgsql as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

create trigger clubs_touch before update on public.clubs
  for each row execute function private.touch_updated_at();

-- A leader may edit their club's details, not who leads it or whether it is active.
create function private.guard_club_update() returns trigger
language plpgsql as $$
begin
  if not private.is_end_user() or private.is_director() then
    return new;
  end if;
  if new.leader_id is distinct from old.leader_id or new.status is distinct from old.status then
    raise exception 'Only a director can change a club''s leader or status' using errcode = '42501';
  end if;
  return new;
end;
$$;

create trigger guard_club_update before update on public.clubs
  for each row execute function private.guard_club_update();

alter table public.profiles enable row level security;
alter table public.clubs enable row level security;

grant select on public.profiles to authenticated;
grant update (name, role, status, club_id, manager_id, last_checkin_date, home_lat, home_lng, home_address)
  on public.profiles to authenticated;

create policy profiles_select on public.profiles for select to authenticated
  using (id = auth.uid() or private.is_director() or private.i_manage(id));

create policy profiles_update on public.profiles for update to authenticated
  using (id = auth.uid() or private.is_director())
  with check (id = auth.uid() or private.is_director());

grant select, insert, update, delete on public.clubs to authenticated;

create policy clubs_select on public.clubs for select to authenticated
  using ((status = 'active' and private.is_active()) or private.can_manage());

create policy clubs_insert on public.clubs for insert to authenticated
  with check (private.is_director());

create policy clubs_update on public.clubs for update to authenticated
  using (private.is_director() or id in (select private.led_club_ids(auth.uid())) and private.can_manage())
  with check (private.is_director() or id in (select private.led_club_ids(auth.uid())));

create policy clubs_delete on public.clubs for delete to authenticated
  using (private.is_director());

-- Names for ids whose rows the caller may not read (embeds hidden by the rules above).
create function public.get_profile_names(ids uuid[])
returns table (id uuid, name text)
language sql stable security definer set search_path = public, pg_temp as $$
  select p.id, p.name from public.profiles p
   where private.is_active() and p.id = any (ids)
$$;

create function public.approve_signup(
  p_profile_id uuid,
  p_role text,
  p_club_id uuid default null,
  p_manager_id uuid default null
) returns public.profiles
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_status text;
  v_row public.profiles;
begin
  if not private.is_director() then
    raise exception 'Only a director can approve sign-ups' using errcode = 'AS401';
  end if;
  if p_role is null or p_role not in ('volunteer', 'leader', 'coordinator', 'director') then
    raise exception 'Role must be volunteer, leader, coordinator or director' using errcode = '22023';
  end if;
  select status into v_status from public.profiles where id = p_profile_id for update;
  if v_status is distinct from 'pending' then
    raise exception 'That person is not waiting for approval' using errcode = 'AS409';
  end if;
  if p_club_id is not null and not exists (select 1 from public.clubs where id = p_club_id) then
    raise exception 'That club does not exist' using errcode = '22023';
  end if;
  if p_manager_id is not null and not exists (
    select 1 from public.profiles
     where id = p_manager_id and status = 'active' and role in ('coordinator', 'leader', 'director')
  ) then
    raise exception 'The manager must be an active coordinator, club leader or director' using errcode = '22023';
  end if;
  update public.profiles
     set status = 'active', role = p_role, club_id = p_club_id, manager_id = p_manager_id
   where id = p_profile_id
  returning * into v_row;
  return v_row;
end;
$$;

-- The people the caller may put on an assignment or a cleaning event.
create function public.assignable_volunteers()
returns table (id uuid, name text, club_id uuid)
language sql stable security definer set search_path = public, pg_temp as $$
  select p.id, p.name, p.club_id from public.profiles p
   where p.status = 'active' and p.role in ('volunteer', 'leader')
     and private.i_manage(p.id)
   order by p.name
$$;

-- Functions are callable only where a grant says so (each file ends this way).
revoke execute on all functions in schema private, public from public;
grant execute on function private.caller_role(), private.is_active(), private.can_manage(),
  private.is_director(), private.led_club_ids(uuid), private.manages(uuid, uuid),
  private.i_manage(uuid), private.is_end_user() to anon, authenticated, service_role;
grant execute on function public.get_profile_names(uuid[]) to authenticated, service_role;
grant execute on function public.approve_signup(uuid, text, uuid, uuid) to authenticated, service_role;
grant execute on function public.assignable_volunteers() to authenticated, service_role;

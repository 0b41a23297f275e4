-- Partner clinics and the map's reference pins (storage units and volunteer homes).

create table public.clinics (
  id uuid primary key default gen_random_uuid(),
  name text not null check (length(btrim(name)) between 1 and 120),
  address text check (length(address) <= 200),
  phone text check (length(phone) <= 30),
  email text check (length(email) <= 320),
  notes text check (length(notes) <= 2000),
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  status text not null default 'pending' check (status in ('pending', 'active', 'inactive')),
  proposed_by uuid constraint clinics_proposed_by_fkey references public.profiles (id) on delete set null,
  approved_by uuid constraint clinics_approved_by_fkey references public.profiles (id) on delete set null,
  approved_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  staff_contacts jsonb not null default '[]'::jsonb,
  accepts_pickup boolean,
  box_placed boolean,
  partner_org text check (length(partner_org) <= 200),
  ready_for_collection_at timestamptz,
  ready_marked_by uuid constraint clinics_ready_marked_by_fkey references public.profiles (id) on delete set null,
  last_interaction_at timestamptz
);

create index clinics_status_name_idx on public.clinics (status, name);

create trigger clinics_touch before update on public.clinics
  for each row execute function private.touch_updated_at();

-- last_interaction_at belongs to the visits trigger; people editing a clinic cannot set it.
create function private.guard_clinic_write() returns trigger
language plpgsql as $$
begin
  if not private.is_end_user() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.last_interaction_at := null;
    if not private.can_manage() then
      new.approved_by := null;
      new.approved_at := null;
      new.ready_for_collection_at := null;
      new.ready_marked_by := null;
    end if;
  else
    new.last_interaction_at := old.last_interaction_at;
  end if;
  return new;
end;
$$;

create trigger guard_clinic_write before insert or update on public.clinics
  for each row execute function private.guard_clinic_write();

alter table public.clinics enable row level security;
grant select, insert, update, delete on public.clinics to authenticated;

-- Active clinics are the map; a pending or rejected one is seen by its proposer and managers.
create policy clinics_select on public.clinics for select to authenticated
  using (
    (status = 'active' and private.is_active())
    or (proposed_by = auth.uid() and private.is_active())
    or private.can_manage()
  );

-- A proposal waits as pending, except a clinic that declines pickups, which goes on the map at
-- once; managers may add clinics in any state.
create policy clinics_insert on public.clinics for insert to authenticated
  with check (
    private.is_active() and proposed_by = auth.uid()
    and (private.can_manage() or status = 'pending' or (status = 'active' and accepts_pickup is false))
  );

create policy clinics_update on public.clinics for update to authenticated
  using (private.can_manage())
  with check (private.can_manage());

create policy clinics_delete on public.clinics for delete to authenticated
  using (private.is_director());

create function private.notify_clinic_proposed() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  insert into public.notifications (user_id, type, payload)
  select m.id, 'pending_clinic_review', jsonb_build_object('clinic_id', new.id, 'clinic_name', new.name)
    from public.profiles m
   where m.status = 'active' and m.id is distinct from new.proposed_by
     and (m.role = 'director' or private.manages(m.id, new.proposed_by));
  return new;
end;
$$;

create trigger clinics_notify_proposed after insert on public.clinics
  for each row when (new.status = 'pending')
  execute function private.notify_clinic_proposed();

create function private.notify_clinic_decided() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.proposed_by is not null and new.proposed_by is distinct from auth.uid() then
    perform private.notify(new.proposed_by,
      case when new.status = 'active' then 'clinic_proposal_approved' else 'clinic_proposal_rejected' end,
      jsonb_build_object('clinic_id', new.id, 'clinic_name', new.name));
  end if;
  return new;
end;
$$;

create trigger clinics_notify_decided after update of status on public.clinics
  for each row when (old.status = 'pending' and new.status in ('active', 'inactive'))
  execute function private.notify_clinic_decided();

-- Map pins: storage units, and volunteer homes, which only managers (and the person whose home
-- it is) may read. Owner contacts travel with the row; the app drops them for non-managers.

create table public.map_pins (
  id uuid primary key default gen_random_uuid(),
  kind text not null check (kind in ('storage_center', 'volunteer_home')),
  label text not null check (length(btrim(label)) between 1 and 120),
  keeper_profile_id uuid constraint map_pins_keeper_profile_id_fkey references public.profiles (id) on delete set null,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  address text check (length(address) <= 300),
  owner_name text check (length(owner_name) <= 200),
  owner_contact text check (length(owner_contact) <= 300),
  notes text check (length(notes) <= 2000),
  created_by uuid constraint map_pins_created_by_fkey references public.profiles (id) on delete set null,
  -- The person whose home a volunteer-home pin marks; the pin goes with their account.
  profile_id uuid constraint map_pins_profile_id_fkey references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now()
);

alter table public.map_pins enable row level security;
grant select, delete on public.map_pins to authenticated;
grant insert (id, kind, label, keeper_profile_id, lat, lng, address, owner_name, owner_contact, notes, created_by)
  on public.map_pins to authenticated;
grant update (label, keeper_profile_id, lat, lng, address, owner_name, owner_contact, notes)
  on public.map_pins to authenticated;

create policy map_pins_select on public.map_pins for select to authenticated
  using (
    (kind = 'storage_center' and private.is_active())
    or private.can_manage()
    or (kind = 'volunteer_home' and profile_id = auth.uid())
  );

create policy map_pins_insert on public.map_pins for insert to authenticated
  with check (private.can_manage() and kind = 'storage_center' and created_by = auth.uid());

create policy map_pins_update on public.map_pins for update to authenticated
  using (private.can_manage())
  with check (private.can_manage());

create policy map_pins_delete on public.map_pins for delete to authenticated
  using (private.is_director() or (private.can_manage() and created_by = auth.uid()));

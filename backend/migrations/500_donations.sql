-- Donations: pairs given straight to a director or coordinator by someone outside the app. They are
-- the organisation's own figures, apart from clinic collections and holdings, and only the roles that
-- may log them see them.

create table public.donations (
  id uuid primary key default gen_random_uuid(),
  pairs integer not null check (pairs between 1 and 10000),
  donor_name text check (length(donor_name) <= 120),
  notes text check (length(notes) <= 500),
  logged_by uuid constraint donations_logged_by_fkey references public.profiles (id) on delete set null,
  donated_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);

create index donations_donated_at_idx on public.donations (donated_at desc);

create function private.can_log_donations() returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select coalesce(private.caller_role() in ('director', 'coordinator'), false)
$$;

alter table public.donations enable row level security;
grant select on public.donations to authenticated;
grant insert (id, pairs, donor_name, notes, logged_by, donated_at) on public.donations to authenticated;

create policy donations_select on public.donations for select to authenticated
  using (private.can_log_donations());

-- The logger is always the caller: nobody logs a donation in another person's name.
create policy donations_insert on public.donations for insert to authenticated
  with check (private.can_log_donations() and logged_by = auth.uid() and donated_at <= now() + interval '5 minutes');

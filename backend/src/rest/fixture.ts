// A small schema of its own for the REST tests, so they do not lean on the app's tables.
export const REST_FIXTURE = `
create table public.t_clubs (id serial primary key, name text not null);
create table public.t_people (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  club_id int constraint t_people_club_fk references public.t_clubs (id),
  manager_id uuid constraint t_people_manager_id_fkey references public.t_people (id),
  score int,
  tags text[] not null default '{}',
  data jsonb,
  created_at timestamptz not null default now()
);
create table public.t_tasks (
  id serial primary key,
  title text not null unique,
  owner_id uuid constraint t_tasks_owner_id_fkey references public.t_people (id),
  reviewer_id uuid constraint t_tasks_reviewer_id_fkey references public.t_people (id),
  done boolean not null default false,
  note text default 'none yet'
);
create table public.t_notes (
  id serial primary key,
  author uuid not null default auth.uid(),
  body text not null
);
alter table public.t_notes enable row level security;
create policy t_notes_read on public.t_notes for select using (author = auth.uid());
create policy t_notes_write on public.t_notes for insert with check (author = auth.uid());
create policy t_notes_change on public.t_notes for update using (author = auth.uid());
create policy t_notes_remove on public.t_notes for delete using (author = auth.uid());

create function public.t_add(p_a int, p_b int default 1) returns int language sql immutable as 'select p_a + p_b';
create function public.t_people_named(p_prefix text) returns setof public.t_people language sql stable
  as $$ select * from public.t_people where name like p_prefix || '%' $$;
create function public.t_echo_ids(ids uuid[]) returns setof uuid language sql immutable as 'select unnest(ids)';
create function public.t_summary() returns table (n int, label text) language sql stable
  as $$ select count(*)::int, 'people' from public.t_people $$;
create function public.t_refuse(p_message text) returns void language plpgsql as $$
begin
  raise exception using errcode = '22023', message = p_message, hint = 'Pick another one.';
end $$;
create function public.t_add_club(p_name text) returns int language sql
  as $$ insert into public.t_clubs (id, name) values ((select coalesce(max(id), 0) + 1 from public.t_clubs), p_name) returning id $$;
create function public.t_whoami() returns text language sql stable as $$ select auth.uid()::text $$;

-- A table kept out of the exposed schema behind a public view of the same name, and one with no public face.
create schema if not exists private;
create table private.t_lockers (id serial primary key, code text not null, combination text);
create view public.t_lockers as select id, code from private.t_lockers;
create table private.t_vaults (id serial primary key);
create table public.t_stashes (
  id serial primary key,
  locker_id int constraint t_stashes_locker_id_fkey references private.t_lockers (id),
  vault_id int constraint t_stashes_vault_id_fkey references private.t_vaults (id)
);

grant select, insert, update, delete on public.t_clubs, public.t_people, public.t_tasks, public.t_notes, public.t_lockers, public.t_stashes to anon, authenticated;
grant usage on all sequences in schema public to anon, authenticated;
`;

-- Announcements from managers to an audience: everyone, one role, one club, or the people
-- the author manages. Posting one notifies each active person in its audience.

create table public.announcements (
  id uuid primary key default gen_random_uuid(),
  title text not null check (length(btrim(title)) between 1 and 200),
  body text not null check (length(body) <= 5000),
  audience_type text not null default 'all' check (audience_type in ('all', 'role', 'club', 'managed')),
  audience_role text check (audience_role in ('volunteer', 'leader', 'coordinator', 'director')),
  audience_club_id uuid constraint announcements_audience_club_id_fkey references public.clubs (id) on delete cascade,
  author_id uuid constraint announcements_author_id_fkey references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint announcements_role_audience check (audience_type <> 'role' or audience_role is not null),
  constraint announcements_club_audience check (audience_type <> 'club' or audience_club_id is not null)
);

create index announcements_created_idx on public.announcements (created_at desc);

-- Whether p_person is in the audience of an announcement.
create function private.in_audience(
  p_person uuid, p_author uuid, p_type text, p_role text, p_club uuid
) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select exists (
    select 1 from public.profiles p
     where p.id = p_person and p.status = 'active'
       and case p_type
             when 'all' then true
             when 'role' then p.role = p_role
             when 'club' then p.club_id = p_club
             when 'managed' then private.manages(p_author, p.id)
             else false
           end
  )
$$;

alter table public.announcements enable row level security;
grant select, insert, delete on public.announcements to authenticated;

create policy announcements_select on public.announcements for select to authenticated
  using (
    private.is_active() and (
      author_id = auth.uid()
      or private.is_director()
      or private.in_audience(auth.uid(), author_id, audience_type, audience_role, audience_club_id)
    )
  );

create policy announcements_insert on public.announcements for insert to authenticated
  with check (private.can_manage() and author_id = auth.uid());

create policy announcements_delete on public.announcements for delete to authenticated
  using (author_id = auth.uid() or private.is_director());

create function private.notify_announcement() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_payload jsonb := jsonb_build_object(
    'announcement_id', new.id, 'title', new.title, 'audience', new.audience_type);
begin
  -- audience_role and audience_club_id may be left out of the payload, never sent as null.
  if new.audience_role is not null then
    v_payload := v_payload || jsonb_build_object('audience_role', new.audience_role);
  end if;
  if new.audience_club_id is not null then
    v_payload := v_payload || jsonb_build_object('audience_club_id', new.audience_club_id);
  end if;
  insert into public.notifications (user_id, type, payload)
  select p.id, 'announcement_posted', v_payload
    from public.profiles p
   where p.status = 'active' and p.id is distinct from new.author_id
     and private.in_audience(p.id, new.author_id, new.audience_type, new.audience_role, new.audience_club_id);
  return new;
end;
$$;

create trigger announcements_notify after insert on public.announcements
  for each row execute function private.notify_announcement();

-- Author names for announcements the caller can read (the author's profile is often hidden).
create function public.get_announcement_author_names(author_ids uuid[])
returns table (id uuid, name text)
language sql stable security definer set search_path = public, pg_temp as $$
  select p.id, p.name from public.profiles p
   where private.is_active() and p.id = any (author_ids)
     and exists (select 1 from public.announcements a where a.author_id = p.id)
$$;

revoke execute on all functions in schema private, public from public;
grant execute on function private.in_audience(uuid, uuid, text, text, uuid) to authenticated, service_role;
grant execute on function public.get_announcement_author_names(uuid[]) to authenticated, service_role;

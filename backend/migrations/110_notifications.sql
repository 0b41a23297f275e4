-- In-app notifications and the devices they are pushed to. Rows are made only by the
-- backend's own triggers and procedures (private.notify); pushed_at stays null here, since no
-- push service is reachable from this backend.

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint notifications_user_id_fkey references public.profiles (id) on delete cascade,
  type text not null,
  payload jsonb not null default '{}'::jsonb check (jsonb_typeof(payload) = 'object'),
  read_at timestamptz,
  pushed_at timestamptz,
  created_at timestamptz not null default now()
);

create index notifications_user_created_idx on public.notifications (user_id, created_at desc);
create index notifications_unread_idx on public.notifications (user_id) where read_at is null;

create table public.push_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint push_tokens_user_id_fkey references public.profiles (id) on delete cascade,
  token text not null unique check (length(token) between 1 and 4096),
  platform text not null check (length(platform) between 1 and 32),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index push_tokens_user_idx on public.push_tokens (user_id);

create function private.notify(p_user uuid, p_type text, p_payload jsonb) returns void
language sql security definer set search_path = public, pg_temp as $$
  insert into public.notifications (user_id, type, payload)
  select p_user, p_type, p_payload
   where p_user is not null and exists (select 1 from public.profiles where id = p_user)
$$;

-- Whether the caller may withdraw a not-yet-pushed notification sent about an announcement or a
-- cleaning event: a director always; otherwise its author, or anyone once it no longer exists.
create function private.may_withdraw_notification(p_type text, p_payload jsonb) returns boolean
language plpgsql stable security definer set search_path = public, pg_temp as $$
declare
  v_id text;
  v_owner uuid;
  v_found boolean;
begin
  if private.is_director() then
    return true;
  end if;
  if p_type = 'announcement_posted' then
    v_id := p_payload ->> 'announcement_id';
    select true, a.author_id into v_found, v_owner from public.announcements a where a.id::text = v_id;
  elsif p_type in ('cleaning_event_assigned', 'cleaning_event_reminder', 'cleaning_event_moved',
                   'cleaning_event_cancelled') then
    v_id := p_payload ->> 'cleaning_event_id';
    select true, e.created_by into v_found, v_owner from public.cleaning_events e where e.id::text = v_id;
  else
    return false;
  end if;
  return v_found is null or v_owner = auth.uid();
end;
$$;


alter table public.notifications enable row level security;
alter table public.push_tokens enable row level security;

grant select, delete on public.notifications to authenticated;
grant update (read_at) on public.notifications to authenticated;

create policy notifications_select on public.notifications for select to authenticated
  using (user_id = auth.uid());

create policy notifications_update on public.notifications for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

-- Own rows; and the not-yet-pushed rows that an announcement or a cleaning event sent to
-- others, for whoever may withdraw that announcement or event (or once it is gone).
create policy notifications_delete on public.notifications for delete to authenticated
  using (
    user_id = auth.uid()
    or (pushed_at is null and private.can_manage() and private.may_withdraw_notification(type, payload))
  );

grant select, delete on public.push_tokens to authenticated;

create policy push_tokens_select on public.push_tokens for select to authenticated
  using (user_id = auth.uid());

create policy push_tokens_delete on public.push_tokens for delete to authenticated
  using (user_id = auth.uid());

-- A device token belongs to whoever signed in on that device last.
create function public.claim_push_token(p_token text, p_platform text) returns void
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if not private.is_active() then
    raise exception 'Only active accounts can receive notifications' using errcode = '42501';
  end if;
  if p_token is null or length(btrim(p_token)) = 0 or length(p_token) > 4096 then
    raise exception 'A push token is required' using errcode = '22023';
  end if;
  if p_platform is null or length(btrim(p_platform)) = 0 or length(p_platform) > 32 then
    raise exception 'A platform is required' using errcode = '22023';
  end if;
  insert into public.push_tokens (user_id, token, platform)
  values (auth.uid(), p_token, p_platform)
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
end;
$$;


-- An account that stops being active gets no more pushes on its devices.
create function private.drop_tokens_when_inactive() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  delete from public.push_tokens where user_id = new.id;
  return new;
end;
$$;

create trigger profiles_drop_tokens
  after update of status on public.profiles
  for each row when (old.status = 'active' and new.status <> 'active')
  execute function private.drop_tokens_when_inactive();

create function private.notify_profile_activated() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.notify(new.id, 'profile_activated',
    jsonb_build_object('role', new.role, 'club_id', new.club_id));
  return new;
end;
$$;

create trigger profiles_notify_activated
  after update of status on public.profiles
  for each row when (old.status <> 'active' and new.status = 'active')
  execute function private.notify_profile_activated();

revoke execute on all functions in schema private, public from public;
grant execute on function private.may_withdraw_notification(text, jsonb) to authenticated, service_role;
grant execute on function public.claim_push_token(text, text) to authenticated, service_role;

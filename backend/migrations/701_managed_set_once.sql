-- The set of people the caller manages, with the caller's role and id looked up once for the whole set
-- rather than once for every profile it scans. Same members: an active coordinator's people, or the
-- other members of the clubs an active leader leads.
create or replace function private.managed_profile_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  select t.id from public.profiles t
   where (select private.caller_role()) = 'coordinator' and t.manager_id = (select auth.uid())
  union all
  select t.id from public.profiles t
   where (select private.caller_role()) = 'leader' and t.id <> (select auth.uid())
     and t.club_id in (select private.led_club_ids((select auth.uid())))
$$;

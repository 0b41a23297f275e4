-- Who may read a visit, reckoned once per statement instead of once per row: a count over the
-- organisation's log called private.i_manage for every visit. The rule is unchanged: the visitor
-- themselves, an active director (also visits whose person was deleted), an active coordinator for
-- the people they manage, an active leader for the other members of the clubs they lead.
create function private.managed_profile_ids() returns setof uuid
language sql stable security definer set search_path = public, pg_temp as $$
  with me as (select private.caller_role() as role, auth.uid() as id)
  select t.id from public.profiles t, me
   where (me.role = 'coordinator' and t.manager_id = me.id)
      or (me.role = 'leader' and t.id <> me.id and t.club_id in (select private.led_club_ids(me.id)))
$$;

revoke execute on function private.managed_profile_ids() from public;
grant execute on function private.managed_profile_ids() to authenticated, service_role;

drop policy interactions_select on public.interactions;
create policy interactions_select on public.interactions for select to authenticated
  using (
    volunteer_id = auth.uid()
    or (select private.is_director())
    or volunteer_id in (select private.managed_profile_ids())
  );

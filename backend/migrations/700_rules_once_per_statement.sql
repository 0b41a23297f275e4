-- Row rules that cost once per statement instead of once per row.
--
-- The caller's id arrives in a setting of its own beside the claims, so auth.uid() no longer parses
-- the whole claims JSON (about 450 characters in a real access token) on every call. The claims stay
-- the fallback for a statement that set only them.
create or replace function auth.uid() returns uuid
language sql stable
as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim.sub', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
  )::uuid
$$;

-- The read rules of the lists the app pages through, unchanged in meaning: every helper that depends
-- only on the caller is a sub-select the planner runs once, and "manages this person" is membership in
-- the set of people the caller manages (an active director manages everyone, including rows whose
-- person was deleted).

drop policy profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated
  using (
    id = (select auth.uid())
    or (select private.is_director())
    or id in (select private.managed_profile_ids())
  );

drop policy clubs_select on public.clubs;
create policy clubs_select on public.clubs for select to authenticated
  using ((status = 'active' and (select private.is_active())) or (select private.can_manage()));

drop policy clinics_select on public.clinics;
create policy clinics_select on public.clinics for select to authenticated
  using (
    (status = 'active' and (select private.is_active()))
    or (proposed_by = (select auth.uid()) and (select private.is_active()))
    or (select private.can_manage())
  );

drop policy map_pins_select on private.map_pins;
create policy map_pins_select on private.map_pins for select to authenticated
  using (
    (kind = 'storage_center' and (select private.is_active()))
    or (select private.can_manage())
    or (kind = 'volunteer_home' and profile_id = (select auth.uid()))
  );

drop policy volunteer_holdings_select on public.volunteer_holdings;
create policy volunteer_holdings_select on public.volunteer_holdings for select to authenticated
  using (
    volunteer_id = (select auth.uid())
    or (select private.is_director())
    or volunteer_id in (select private.managed_profile_ids())
  );

drop policy interactions_select on public.interactions;
create policy interactions_select on public.interactions for select to authenticated
  using (
    volunteer_id = (select auth.uid())
    or (select private.is_director())
    or volunteer_id in (select private.managed_profile_ids())
  );

drop policy pickups_select on public.pickups;
create policy pickups_select on public.pickups for select to authenticated
  using (
    volunteer_id = (select auth.uid())
    or coordinator_id = (select auth.uid())
    or (select private.is_director())
    or volunteer_id in (select private.managed_profile_ids())
  );

drop policy holding_resets_select on public.holding_resets;
create policy holding_resets_select on public.holding_resets for select to authenticated
  using (
    volunteer_id = (select auth.uid())
    or (select private.is_director())
    or volunteer_id in (select private.managed_profile_ids())
  );

drop policy storage_dropoffs_select on public.storage_dropoffs;
create policy storage_dropoffs_select on public.storage_dropoffs for select to authenticated
  using (
    volunteer_id = (select auth.uid())
    or (select private.is_director())
    or volunteer_id in (select private.managed_profile_ids())
    or map_pin_id in (select m.id from private.map_pins m where m.keeper_profile_id = (select auth.uid()))
  );

drop policy notifications_select on public.notifications;
create policy notifications_select on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));

-- A volunteer's home is shown to them, to a director, and to the managers whose scope they are in, as
-- their profile is; a leader or coordinator does not learn where the rest of the organisation lives.
-- The REST interface reads pins only through this view (embeds included), so the view applies it.
create or replace view public.map_pins with (security_invoker = true) as
  select m.id, m.kind, m.label, m.keeper_profile_id, m.lat, m.lng, m.address, m.owner_name,
         case when private.can_manage() then m.owner_contact end as owner_contact,
         m.notes, m.created_by, m.profile_id, m.created_at
    from private.map_pins m
   where m.kind <> 'volunteer_home'
      or m.profile_id = (select auth.uid())
      or (select private.is_director())
      or m.profile_id in (select private.managed_profile_ids());

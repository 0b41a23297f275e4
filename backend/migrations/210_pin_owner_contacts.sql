-- A storage unit's owner contact is for managers only. The pins move into `private` (keeping their
-- rows, keys, row rules and the foreign keys that point at them) and `public.map_pins` becomes a view
-- that reads through those rules as the caller and shows the contact only to someone who may manage.
-- The view stays simple enough to write through, so managers still add and edit units with it; the
-- contact itself is written only by the database owner (the demo data).

alter table public.map_pins set schema private;

create view public.map_pins with (security_invoker = true) as
  select m.id, m.kind, m.label, m.keeper_profile_id, m.lat, m.lng, m.address, m.owner_name,
         case when private.can_manage() then m.owner_contact end as owner_contact,
         m.notes, m.created_by, m.profile_id, m.created_at
    from private.map_pins m;

grant select, delete on public.map_pins to authenticated;
grant insert (id, kind, label, keeper_profile_id, lat, lng, address, owner_name, notes, created_by)
  on public.map_pins to authenticated;
grant update (label, keeper_profile_id, lat, lng, address, owner_name, notes)
  on public.map_pins to authenticated;

-- The keeper's notice reads the pin itself, not the caller's view of it.
create or replace function private.notify_dropoff() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
declare
  v_pin private.map_pins;
begin
  select * into v_pin from private.map_pins where id = new.map_pin_id;
  if v_pin.keeper_profile_id is not null and v_pin.keeper_profile_id is distinct from new.volunteer_id then
    perform private.notify(v_pin.keeper_profile_id, 'storage_dropoff', jsonb_build_object(
      'dropoff_id', new.id,
      'map_pin_id', new.map_pin_id,
      'pin_label', v_pin.label,
      'volunteer_id', new.volunteer_id,
      'volunteer_name', (select name from public.profiles where id = new.volunteer_id),
      'pairs', new.pairs,
      'photo_url', new.photo_url));
  end if;
  return null;
end;
$$;

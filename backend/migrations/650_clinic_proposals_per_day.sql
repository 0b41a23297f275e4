-- A volunteer proposes the clinics they find, a few at a time; without a bound one person could fill
-- everyone's map (a clinic that declines pickups goes on it at once). Managers add clinics freely.
create function private.proposals_today(p_person uuid) returns integer
language sql stable security definer set search_path = public, pg_temp as $$
  select count(*)::integer from public.clinics c
   where c.proposed_by = p_person and c.created_at > now() - interval '1 day'
$$;

create function private.limit_clinic_proposals() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if private.is_end_user() and not private.can_manage() then
    perform pg_advisory_xact_lock(hashtext('clinic proposals'), hashtext(coalesce(auth.uid()::text, '')));
    if private.proposals_today(auth.uid()) >= 20 then
      raise exception 'You have proposed 20 clinics today. Try again tomorrow.' using errcode = '22023';
    end if;
  end if;
  return new;
end;
$$;

create trigger clinics_proposals_bounded before insert on public.clinics
  for each row execute function private.limit_clinic_proposals();

revoke execute on function private.proposals_today(uuid), private.limit_clinic_proposals() from public;
grant execute on function private.proposals_today(uuid) to authenticated, service_role;

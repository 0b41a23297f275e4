-- What the app's own forms already refuse, refused here too: a blank or overlong profile name, and a
-- visit time ahead of now (a visit a year ahead would move the clinic's last visit for everyone).

-- Checked on what people write through the interface; rows already stored (and the hosted service
-- may hold names the app never made) stay as they are.
create function private.check_profile_name() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  if private.is_end_user() and (tg_op = 'INSERT' or new.name is distinct from old.name) then
    if length(btrim(coalesce(new.name, ''))) = 0 then
      raise exception 'Name is required' using errcode = '22023';
    elsif length(btrim(new.name)) > 100 then
      raise exception 'Name must be 100 characters or fewer' using errcode = '22023';
    end if;
  end if;
  return new;
end;
$$;

create trigger profiles_name_bounded before insert or update of name on public.profiles
  for each row execute function private.check_profile_name();

create function private.refuse_future_visit() returns trigger
language plpgsql set search_path = public, pg_temp as $$
begin
  -- A minute of leeway for a phone clock that runs a little fast.
  if private.is_end_user() and new.interaction_time > now() + interval '1 minute'
     and (tg_op = 'INSERT' or new.interaction_time is distinct from old.interaction_time) then
    raise exception 'Visit time cannot be in the future.' using errcode = '22023';
  end if;
  return new;
end;
$$;

create trigger interactions_not_ahead before insert or update of interaction_time on public.interactions
  for each row execute function private.refuse_future_visit();

revoke execute on all functions in schema private, public from public;

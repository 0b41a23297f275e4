-- A visit does the clinic work that was asked of its volunteer: it closes the open assignments at
-- that clinic which reach them (theirs, claimed by them, their club's or everyone's), as long as
-- the visit is not older than the assignment.

create function private.close_assignments_by_visit() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if new.volunteer_id is null then
    return null;
  end if;
  update public.assignments a
     set status = 'done', done_at = now(), linked_interaction_id = new.id
   where a.clinic_id = new.clinic_id
     and a.status in ('open', 'claimed')
     and a.created_at <= new.interaction_time
     and private.assignment_reaches(new.volunteer_id, a.assigned_to, a.claimed_by, a.club_scope)
     and (a.claimed_by is null or a.claimed_by = new.volunteer_id);
  return null;
end;
$$;

create trigger interactions_close_assignments after insert on public.interactions
  for each row execute function private.close_assignments_by_visit();

revoke execute on all functions in schema private, public from public;

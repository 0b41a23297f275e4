-- Notifications about something that is gone or has changed are withdrawn here, while they are
-- not yet pushed. A person can delete only their own notifications: letting an author delete
-- the recipients' rows would need those rows readable by the author, and the unread count reads
-- through the same rules.

drop policy notifications_delete on public.notifications;
drop function private.may_withdraw_notification(text, jsonb);

create policy notifications_delete on public.notifications for delete to authenticated
  using (user_id = auth.uid());

create function private.withdraw_notifications(p_types text[], p_key text, p_value uuid) returns void
language sql security definer set search_path = public, pg_temp as $$
  delete from public.notifications
   where pushed_at is null and type = any (p_types) and payload ->> p_key = p_value::text
$$;

create function private.withdraw_announcement_notifications() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.withdraw_notifications(array['announcement_posted'], 'announcement_id', old.id);
  return null;
end;
$$;

create trigger announcements_withdraw after delete on public.announcements
  for each row execute function private.withdraw_announcement_notifications();

create function private.withdraw_cleaning_event_notifications() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  if tg_op = 'DELETE' or new.status = 'cancelled' then
    perform private.withdraw_notifications(
      array['cleaning_event_assigned', 'cleaning_event_reminder', 'cleaning_event_moved'], 'cleaning_event_id', old.id);
  elsif new.event_date is distinct from old.event_date or new.starts_at is distinct from old.starts_at then
    perform private.withdraw_notifications(array['cleaning_event_reminder'], 'cleaning_event_id', old.id);
  end if;
  return null;
end;
$$;

-- Runs before the change notices, so a "moved" or "cancelled" notice sent now stays.
create trigger cleaning_events_0_withdraw after update or delete on public.cleaning_events
  for each row execute function private.withdraw_cleaning_event_notifications();

create function private.withdraw_cleaning_assignment_notifications() returns trigger
language plpgsql security definer set search_path = public, pg_temp as $$
begin
  perform private.withdraw_notifications(
    array['cleaning_event_assigned', 'cleaning_event_reminder', 'cleaning_event_moved'], 'assignment_id', old.id);
  return null;
end;
$$;

create trigger cleaning_event_assignments_withdraw after delete on public.cleaning_event_assignments
  for each row execute function private.withdraw_cleaning_assignment_notifications();

revoke execute on all functions in schema private, public from public;

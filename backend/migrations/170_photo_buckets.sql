-- Photo buckets. An object lives at "<row id>/photo.<ext>" beside the visit or drop-off row it
-- belongs to: it may be written only by someone who may write that row, and read only by
-- those who may read the row.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('interaction-photos', 'interaction-photos', false, 15728640,
   array['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/heic', 'image/heif']),
  ('dropoff-photos', 'dropoff-photos', false, 15728640,
   array['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/heic', 'image/heif'])
on conflict (id) do nothing;

create function private.photo_row_id(p_name text) returns text
language sql immutable as $$
  select case
    when p_name ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}/photo\.(jpg|png|webp|heic|heif)$'
    then lower(split_part(p_name, '/', 1))
  end
$$;

-- Writers: the volunteer who logged the visit, or a manager of theirs (who may correct it).
create function private.may_write_visit_photo(p_name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select private.is_active() and exists (
    select 1 from public.interactions i
     where i.id::text = private.photo_row_id(p_name)
       and (i.volunteer_id = auth.uid() or (private.can_manage() and private.i_manage(i.volunteer_id)))
  )
$$;

create function private.may_write_dropoff_photo(p_name text) returns boolean
language sql stable security definer set search_path = public, pg_temp as $$
  select private.is_active() and exists (
    select 1 from public.storage_dropoffs d
     where d.id::text = private.photo_row_id(p_name) and d.volunteer_id = auth.uid()
  )
$$;

-- Readers go through the rows' own rules: these run as the caller.
create function private.may_read_visit_photo(p_name text) returns boolean
language sql stable as $$
  select exists (select 1 from public.interactions i where i.id::text = private.photo_row_id(p_name))
$$;

create function private.may_read_dropoff_photo(p_name text) returns boolean
language sql stable as $$
  select exists (select 1 from public.storage_dropoffs d where d.id::text = private.photo_row_id(p_name))
$$;

create policy photos_select on storage.objects for select to authenticated
  using (
    (bucket_id = 'interaction-photos' and private.may_read_visit_photo(name))
    or (bucket_id = 'dropoff-photos' and private.may_read_dropoff_photo(name))
  );

create policy photos_insert on storage.objects for insert to authenticated
  with check (
    (bucket_id = 'interaction-photos' and private.may_write_visit_photo(name))
    or (bucket_id = 'dropoff-photos' and private.may_write_dropoff_photo(name))
  );

create policy photos_update on storage.objects for update to authenticated
  using (
    (bucket_id = 'interaction-photos' and private.may_write_visit_photo(name))
    or (bucket_id = 'dropoff-photos' and private.may_write_dropoff_photo(name))
  )
  with check (
    (bucket_id = 'interaction-photos' and private.may_write_visit_photo(name))
    or (bucket_id = 'dropoff-photos' and private.may_write_dropoff_photo(name))
  );

revoke execute on all functions in schema private, public from public;
grant execute on function private.photo_row_id(text), private.may_write_visit_photo(text),
  private.may_write_dropoff_photo(text), private.may_read_visit_photo(text), private.may_read_dropoff_photo(text)
  to authenticated, service_role;

-- An object's bytes are either in its row or in a file the row names, never both and never neither: on
-- PGlite the server keeps them in files beside the database, which takes a photo in a fraction of the time.
alter table storage.objects alter column content drop not null;
alter table storage.objects add column content_file text;
alter table storage.objects add constraint objects_bytes_in_one_place
  check ((content is null) <> (content_file is null));

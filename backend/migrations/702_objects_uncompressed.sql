-- Stored objects are photos, already compressed: keep them out of line without trying to compress them again.
alter table storage.objects alter column content set storage external;

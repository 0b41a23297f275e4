-- The visit logs are read newest first with the id as tie-break, a page at a time: the organisation's
-- log over every visit a manager may read, and each volunteer's own log.
create index interactions_time_id_idx on public.interactions (interaction_time desc, id desc);
create index interactions_volunteer_time_id_idx on public.interactions (volunteer_id, interaction_time desc, id desc);
drop index if exists public.interactions_volunteer_time_idx;

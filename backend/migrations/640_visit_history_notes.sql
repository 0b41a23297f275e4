-- A clinic's visit history names who visited, as the activity summary and the last collector do for any
-- active person; a visit's notes, written for the visit's readers, come only to those who may read the
-- visit itself (its volunteer and the managers whose scope they are in).
create or replace function public.clinic_visit_history(p_clinic_id uuid, p_limit integer default 50)
returns table (id uuid, interaction_time timestamptz, visit_type text, pairs_collected integer,
               volunteer_name text, volunteer_id uuid, notes text)
language sql stable security definer set search_path = public, pg_temp as $$
  select i.id, i.interaction_time, i.visit_type, i.pairs_collected, p.name, i.volunteer_id,
         case when i.volunteer_id = auth.uid() or private.i_manage(i.volunteer_id) then i.notes end
    from public.interactions i
    left join public.profiles p on p.id = i.volunteer_id
   where i.clinic_id = p_clinic_id and private.clinic_visible(p_clinic_id)
   order by i.interaction_time desc
   limit least(greatest(coalesce(p_limit, 50), 1), 500)
$$;

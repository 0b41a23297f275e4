-- The leaderboard: active people ranked by the pairs they collected since a day, for any active caller.
-- It tells no more than each person's public profile already does (name and pairs), summed over a period.
create function public.leaderboard(p_since timestamptz default null)
returns table (volunteer_id uuid, name text, pairs integer, visits integer)
language sql stable security definer set search_path = public, pg_temp as $$
  select p.id, p.name, coalesce(sum(i.pairs_collected), 0)::integer, count(i.id)::integer
    from public.profiles p
    join public.interactions i on i.volunteer_id = p.id
   where private.is_active() and p.status = 'active'
     and (p_since is null or i.interaction_time >= p_since)
   group by p.id, p.name
  having coalesce(sum(i.pairs_collected), 0) > 0
   order by 3 desc, p.name
   limit 100
$$;

revoke execute on function public.leaderboard(timestamptz) from public;
grant execute on function public.leaderboard(timestamptz) to authenticated, service_role;

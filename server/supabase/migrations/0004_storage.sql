-- Tavuro: storage buckets and who may touch their objects.
--
-- The three buckets are public: their files are served to anyone through the
-- public object URL, which does not consult these policies. The policies
-- govern the storage API: an object is listed, replaced or removed only by
-- its owner, and uploaded only into one's own folder (the first path segment
-- is the user's id, or for recipe media the id of a recipe of one's own).

insert into storage.buckets (id, name, public)
values
  ('avatars', 'avatars', true),
  ('recipe-images', 'recipe-images', true),
  ('recipe-videos', 'recipe-videos', true)
on conflict (id) do nothing;

create function private.may_write_storage_path(bucket text, object_name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select bucket in ('avatars', 'recipe-images', 'recipe-videos')
    and object_name !~ '(^|/)\.\.?(/|$)'
    and (
      (storage.foldername(object_name))[1] = auth.uid()::text
      or (
        bucket in ('recipe-images', 'recipe-videos')
        and (storage.foldername(object_name))[1] ~ '^[0-9]{1,9}$'
        and exists (
          select 1 from public.recipes r
          where r.id = ((storage.foldername(object_name))[1])::integer
            and r.user_id = auth.uid()
        )
      )
    )
$$;

revoke execute on function private.may_write_storage_path(text, text) from public;
grant execute on function private.may_write_storage_path(text, text) to authenticated, service_role;

drop policy if exists "tavuro: owners read their objects" on storage.objects;
create policy "tavuro: owners read their objects"
  on storage.objects for select to authenticated
  using (
    bucket_id in ('avatars', 'recipe-images', 'recipe-videos')
    and owner = (select auth.uid())
  );

drop policy if exists "tavuro: upload into one's own folder" on storage.objects;
create policy "tavuro: upload into one's own folder"
  on storage.objects for insert to authenticated
  with check (
    owner = (select auth.uid())
    and private.may_write_storage_path(bucket_id, name)
  );

drop policy if exists "tavuro: owners replace their objects" on storage.objects;
create policy "tavuro: owners replace their objects"
  on storage.objects for update to authenticated
  using (owner = (select auth.uid()))
  with check (
    owner = (select auth.uid())
    and private.may_write_storage_path(bucket_id, name)
  );

drop policy if exists "tavuro: owners remove their objects" on storage.objects;
create policy "tavuro: owners remove their objects"
  on storage.objects for delete to authenticated
  using (
    bucket_id in ('avatars', 'recipe-images', 'recipe-videos')
    and owner = (select auth.uid())
  );

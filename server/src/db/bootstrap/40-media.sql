-- The media server's own records: which account uploaded which file. The
-- hosted media server is a separate service, so this lives beside the
-- platform's schemas and never in the app's migrations. Idempotent; runs on
-- every start. No API role can reach it: only the media endpoints read it.
create schema if not exists media;
revoke all on schema media from public;
revoke all on schema media from anon, authenticated;

create table if not exists media.files (
  -- Relative to the media directory and to <public URL>/media/: kind/[folder/]name.ext
  path text primary key,
  kind text not null check (kind in ('recipe-images', 'recipe-videos', 'avatars')),
  folder text check (folder ~ '^[0-9]+$'),
  -- The uploading account. No foreign key: the files outlive nothing but their
  -- owner's own delete requests, as on the hosted media server.
  owner uuid not null,
  content_type text not null,
  size bigint not null,
  created_at timestamptz not null default now()
);
create index if not exists files_owner_idx on media.files (owner);

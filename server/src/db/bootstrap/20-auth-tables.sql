-- The auth service's own records, beside auth.users. Idempotent; runs on every start.
-- Secrets (refresh tokens, link tokens, one-time codes, PKCE auth codes) are kept
-- only as SHA-256 digests. Everything goes with its user (on delete cascade).

-- One signed-in device: the family of refresh tokens issued since the sign-in.
create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  aal text not null default 'aal1',
  -- How the session was started: [{method, timestamp}], as the access token's amr claim.
  amr jsonb not null default '[]'::jsonb,
  user_agent text,
  ip text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint references auth.refresh_tokens (id) on delete set null,
  revoked boolean not null default false,
  revoked_at timestamptz,
  -- The token that replaced this one, encrypted with a key derived from this
  -- token itself: only a client holding this token can get its successor back
  -- (a retried refresh within the reuse interval).
  successor_sealed text,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- A PKCE sign-in in progress: the client's code challenge, and once the e-mail
-- link was followed, the auth code the client exchanges with its verifier.
create table if not exists auth.flow_state (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  code_challenge text not null,
  code_challenge_method text not null check (code_challenge_method in ('s256', 'plain')),
  authentication_method text not null,
  auth_code_hash text unique,
  auth_code_issued_at timestamptz,
  created_at timestamptz not null default now()
);

-- Links and codes sent by mail (sign-up confirmation, recovery, magic link, invite).
create table if not exists auth.one_time_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  token_type text not null check (token_type in ('confirmation', 'recovery', 'magiclink', 'invite')),
  token_hash text not null unique,
  otp_hash text not null,
  relates_to text not null,
  redirect_to text,
  flow_state_id uuid references auth.flow_state (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index if not exists one_time_tokens_user_idx on auth.one_time_tokens (user_id, token_type);

-- Failed sign-ins, by e-mail ('email:<address>') and by client address ('ip:<address>').
create table if not exists auth.sign_in_failures (
  id bigserial primary key,
  key text not null,
  failed_at timestamptz not null default now()
);
create index if not exists sign_in_failures_key_idx on auth.sign_in_failures (key, failed_at);

revoke all on auth.sessions, auth.refresh_tokens, auth.flow_state, auth.one_time_tokens, auth.sign_in_failures
  from anon, authenticated;

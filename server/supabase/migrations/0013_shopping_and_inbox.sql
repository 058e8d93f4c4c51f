-- Tavuro: a cook's shopping list and a cook's own inbox.
--
-- Shopping list: one list per cook, a row per ingredient and unit (or a line of
-- free text). Amounts of one ingredient in one unit are added together by
-- `add_to_shopping_list`, kilograms and litres as grams and millilitres, so
-- that two recipes asking for the same thing give one entry; amounts in other
-- units stay rows of their own and the app lists them per unit. Ticked rows of
-- catalogue ingredients move into the kitchen with `move_ticked_to_kitchen`.
-- The list holds at most 200 rows.
--
-- Inbox: rows for a cook, written here by triggers on the tables whose changes
-- they tell of (a recipe's status set by someone else than its author, a new
-- follower, a comment on one of the cook's recipes), never by a request. Each
-- cook reads and marks read only their own; the events of a cook they blocked
-- are not written, and those written before the block are no longer read.

-- ---------------------------------------------------------------------------
-- The shopping list

create table public.shopping_list_items (
  id integer generated always as identity primary key,
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  ingredient_id integer references public.ingredients (id) on delete cascade,
  -- A line of free text, for what the catalogue does not name.
  name text,
  quantity numeric,
  unit_id integer references public.measurement_units (id) on delete set null,
  checked boolean not null default false,
  created_at timestamptz not null default now(),
  constraint shopping_list_items_ingredient_or_name check ((ingredient_id is null) <> (name is null)),
  constraint shopping_list_items_name_trimmed check (name = btrim(name) and char_length(name) between 1 and 80),
  constraint shopping_list_items_quantity_range check (quantity >= 0 and quantity < 1000000)
);
create unique index shopping_list_items_ingredient_unit_key
  on public.shopping_list_items (user_id, ingredient_id, (coalesce(unit_id, 0))) where ingredient_id is not null;
create unique index shopping_list_items_name_key
  on public.shopping_list_items (user_id, lower(name)) where ingredient_id is null;
create index shopping_list_items_user_created_idx on public.shopping_list_items (user_id, created_at, id);
create index shopping_list_items_ingredient_idx on public.shopping_list_items (ingredient_id);
create index shopping_list_items_unit_idx on public.shopping_list_items (unit_id);

alter table public.shopping_list_items enable row level security;
revoke all on public.shopping_list_items from anon;
revoke truncate, trigger, references on public.shopping_list_items from authenticated;

create policy "shopping_list_items: only one's own"
  on public.shopping_list_items for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "shopping_list_items: no inserts while suspended" on public.shopping_list_items as restrictive
  for insert to authenticated with check ((select private.account_may_write()));
create policy "shopping_list_items: no edits while suspended" on public.shopping_list_items as restrictive
  for update to authenticated
  using ((select private.account_may_write())) with check ((select private.account_may_write()));
create policy "shopping_list_items: no deletes while suspended" on public.shopping_list_items as restrictive
  for delete to authenticated using ((select private.account_may_write()));

create trigger stamp_times before insert or update on public.shopping_list_items
  for each row execute function private.stamp_times();
create trigger check_ingredient_reference before insert or update of ingredient_id on public.shopping_list_items
  for each row execute function private.check_ingredient_reference();
create trigger bound_inserted_rows before insert on public.shopping_list_items
  for each row execute function private.bound_inserted_rows();

-- At most 200 rows on one cook's list. The cook's inserts queue on a lock, so
-- parallel requests cannot all slip under the bound.
create function private.bound_shopping_list() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  bound constant integer := 200;
begin
  if not private.acting_as_user() then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('tavuro.shopping.' || new.user_id::text, 0));
  if (select count(*) from public.shopping_list_items where user_id = new.user_id) >= bound then
    raise exception 'The shopping list is full'
      using errcode = '54000', detail = format('A shopping list holds at most %s items.', bound);
  end if;
  return new;
end
$$;

create trigger bound_shopping_list before insert on public.shopping_list_items
  for each row execute function private.bound_shopping_list();

-- Adds ingredient amounts to the caller's list: `lines` is a list of
-- {"ingredient_id": integer, "quantity": number or null, "unit_id": integer or null}.
-- An amount in a unit the list already holds for that ingredient (units
-- being told apart by their abbreviation) is added to it (no quantity added to a quantity keeps it; a quantity added to none takes
-- its place) and the row is unticked again; any other amount is a new row.
-- Returns the number of lines added. Runs as the caller: the list's policies,
-- the ingredient check and the bounds hold.
create function public.add_to_shopping_list(lines jsonb) returns integer
language plpgsql volatile
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  line jsonb;
  iid integer;
  q numeric;
  uid integer;
  ushort text;
  base_id integer;
  n integer := 0;
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  if lines is null or jsonb_typeof(lines) <> 'array' then
    raise exception 'lines must be a list' using errcode = '22023';
  end if;
  if jsonb_array_length(lines) > 200 then
    raise exception 'The shopping list is full'
      using errcode = '54000', detail = 'A shopping list holds at most 200 items.';
  end if;
  for line in select value from jsonb_array_elements(lines) loop
    if jsonb_typeof(line) <> 'object' or jsonb_typeof(line -> 'ingredient_id') <> 'number' then
      raise exception 'Each line names an ingredient' using errcode = '22023';
    end if;
    if coalesce(jsonb_typeof(line -> 'quantity'), 'null') not in ('number', 'null')
       or coalesce(jsonb_typeof(line -> 'unit_id'), 'null') not in ('number', 'null') then
      raise exception 'A quantity and a unit are numbers' using errcode = '22023';
    end if;
    iid := (line ->> 'ingredient_id')::integer;
    q := (line ->> 'quantity')::numeric;
    uid := (line ->> 'unit_id')::integer;
    if uid is not null then
      select short into ushort from public.measurement_units where id = uid;
      if ushort in ('kg', 'l') then
        select id into base_id from public.measurement_units
         where short = case ushort when 'kg' then 'g' else 'ml' end
         order by id limit 1;
        if base_id is not null then
          uid := base_id;
          q := q * 1000;
          ushort := case ushort when 'kg' then 'g' else 'ml' end;
        end if;
      end if;
      -- Units are told apart by their abbreviation: the row the list already
      -- holds in this one takes the amount, whichever unit row it names.
      select s.unit_id into base_id
        from public.shopping_list_items s
        join public.measurement_units u on u.id = s.unit_id
       where s.user_id = me and s.ingredient_id = iid and u.short = ushort
       order by s.id limit 1;
      if base_id is not null then
        uid := base_id;
      end if;
    end if;
    insert into public.shopping_list_items as s (user_id, ingredient_id, quantity, unit_id)
    values (me, iid, q, uid)
    on conflict (user_id, ingredient_id, (coalesce(unit_id, 0))) where ingredient_id is not null
    do update set
      quantity = case
        when excluded.quantity is null then s.quantity
        when s.quantity is null then excluded.quantity
        else s.quantity + excluded.quantity
      end,
      checked = false;
    n := n + 1;
  end loop;
  return n;
end
$$;

-- Puts the ingredients of the caller's ticked rows into the kitchen (those
-- already there stay as they are) and takes those rows off the list. Ticked
-- lines of free text stay. Returns the number of ingredients moved.
create function public.move_ticked_to_kitchen() returns integer
language plpgsql volatile
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  moved integer;
begin
  if me is null then
    raise exception 'Not signed in' using errcode = '42501';
  end if;
  insert into public.kitchen_inventory (user_id, ingredient_id)
  select distinct me, s.ingredient_id
    from public.shopping_list_items s
   where s.user_id = me and s.checked and s.ingredient_id is not null
  on conflict (user_id, ingredient_id) do nothing;
  with gone as (
    delete from public.shopping_list_items s
     where s.user_id = me and s.checked and s.ingredient_id is not null
    returning s.ingredient_id
  )
  select count(distinct ingredient_id) into moved from gone;
  return moved;
end
$$;

revoke execute on function public.add_to_shopping_list(jsonb) from public, anon;
revoke execute on function public.move_ticked_to_kitchen() from public, anon;
grant execute on function public.add_to_shopping_list(jsonb) to authenticated, service_role;
grant execute on function public.move_ticked_to_kitchen() to authenticated, service_role;

-- ---------------------------------------------------------------------------
-- A cook's inbox

create table public.cook_notifications (
  id integer generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  kind text not null,
  -- Who did it: the administrator, the follower, the commenter (none for the service).
  actor_id uuid references public.profiles (id) on delete cascade,
  recipe_id integer references public.recipes (id) on delete cascade,
  comment_id integer references public.comments (id) on delete cascade,
  -- The administrator's note of a rejection or hiding; the start of a comment.
  note text,
  read_at timestamptz,
  created_at timestamptz not null default now(),
  constraint cook_notifications_kind_check
    check (kind in ('recipe_published', 'recipe_rejected', 'recipe_hidden', 'follow', 'comment'))
);
create index cook_notifications_user_created_idx on public.cook_notifications (user_id, created_at desc nulls last, id desc);
create index cook_notifications_unread_idx on public.cook_notifications (user_id) where read_at is null;
create index cook_notifications_actor_idx on public.cook_notifications (actor_id);
create index cook_notifications_recipe_idx on public.cook_notifications (recipe_id);
create index cook_notifications_comment_idx on public.cook_notifications (comment_id);

alter table public.cook_notifications enable row level security;
revoke all on public.cook_notifications from anon;
-- Written by the triggers below; a cook only marks their own read.
revoke insert, update, delete, truncate, trigger, references on public.cook_notifications from authenticated;
grant update (read_at) on public.cook_notifications to authenticated;

-- A decision on one's recipe reaches its author whoever took it; follows and
-- comments by a cook the owner blocked do not.
create policy "cook_notifications: one's own, not from blocked cooks"
  on public.cook_notifications for select to authenticated
  using (
    user_id = (select auth.uid())
    and (kind not in ('follow', 'comment') or actor_id is null or actor_id <> all (array(
      select b.blocked_id from public.blocked_users b where b.blocker_id = (select auth.uid())
    )))
  );
create policy "cook_notifications: mark one's own read"
  on public.cook_notifications for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- Writes one row for `owner`, unless it is a follow or a comment by a cook
-- `owner` blocked; keeps the 200 newest.
create function private.notify_cook(owner uuid, kind text, actor uuid, recipe integer, comment integer, note text)
returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if owner is null or owner is not distinct from actor then
    return;
  end if;
  if kind in ('follow', 'comment') and actor is not null
     and exists (select 1 from public.blocked_users where blocker_id = owner and blocked_id = actor) then
    return;
  end if;
  insert into public.cook_notifications (user_id, kind, actor_id, recipe_id, comment_id, note)
  values (owner, kind, actor, recipe, comment, note);
  delete from public.cook_notifications c
   where c.user_id = owner
     and c.id < (select x.id from public.cook_notifications x where x.user_id = owner order by x.id desc offset 199 limit 1);
end
$$;

-- A recipe published, rejected or hidden by someone other than its author:
-- an administrator's decision (or the service). The author's own changes,
-- and the review rule holding a publication as "pending", tell nobody.
create function private.notify_cook_recipe_status() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  actor uuid := auth.uid();
begin
  if new.status is not distinct from old.status
     or new.status not in ('published', 'rejected', 'hidden')
     or actor is not distinct from new.user_id then
    return null;
  end if;
  perform private.notify_cook(
    new.user_id,
    'recipe_' || new.status,
    actor,
    new.id,
    null,
    case when new.status in ('rejected', 'hidden') then new.review_note end
  );
  return null;
end
$$;

create trigger recipes_notify_cook
  after update of status on public.recipes
  for each row execute function private.notify_cook_recipe_status();

-- A new follower; following again after an unfollow tells nothing new.
create function private.notify_cook_follow() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if exists (
    select 1 from public.cook_notifications
     where user_id = new.following_id and kind = 'follow' and actor_id = new.follower_id
  ) then
    return null;
  end if;
  perform private.notify_cook(new.following_id, 'follow', new.follower_id, null, null, null);
  return null;
end
$$;

create trigger follows_notify_cook
  after insert on public.follows
  for each row execute function private.notify_cook_follow();

-- A comment on a cook's recipe by someone else.
create function private.notify_cook_comment() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.notify_cook(
    (select r.user_id from public.recipes r where r.id = new.recipe_id),
    'comment',
    new.user_id,
    new.recipe_id,
    new.id,
    left(new.body, 200)
  );
  return null;
end
$$;

create trigger comments_notify_cook
  after insert on public.comments
  for each row execute function private.notify_cook_comment();

-- ---------------------------------------------------------------------------
-- Who may call the helpers

revoke execute on function private.bound_shopping_list() from public;
revoke execute on function private.notify_cook(uuid, text, uuid, integer, integer, text) from public;
revoke execute on function private.notify_cook_recipe_status() from public;
revoke execute on function private.notify_cook_follow() from public;
revoke execute on function private.notify_cook_comment() from public;

-- Tavuro: the app orders every list "descending, nulls last" (PostgREST's
-- `order=col.desc.nullslast`). A plain `desc` index sorts nulls first, which
-- the planner cannot use for that order even on a NOT NULL column, so the
-- newest-first lists fell back to sorting the whole table. The indexes below
-- match the order the queries ask for.

drop index public.recipes_published_created_idx;
create index recipes_published_created_idx on public.recipes (created_at desc nulls last) where status = 'published';
drop index public.recipes_status_created_idx;
create index recipes_status_created_idx on public.recipes (status, created_at desc nulls last);
drop index public.recipes_user_created_idx;
create index recipes_user_created_idx on public.recipes (user_id, created_at desc nulls last);

drop index public.ingredients_status_name_idx;
create index ingredients_status_name_idx on public.ingredients (status, name desc nulls last);

drop index public.kitchen_inventory_user_created_idx;
create index kitchen_inventory_user_created_idx on public.kitchen_inventory (user_id, created_at desc nulls last);
drop index public.saved_recipes_user_created_idx;
create index saved_recipes_user_created_idx on public.saved_recipes (user_id, created_at desc nulls last);
drop index public.comments_recipe_created_idx;
create index comments_recipe_created_idx on public.comments (recipe_id, created_at desc nulls last);
drop index public.follows_follower_created_idx;
create index follows_follower_created_idx on public.follows (follower_id, created_at desc nulls last);
drop index public.follows_following_created_idx;
create index follows_following_created_idx on public.follows (following_id, created_at desc nulls last);
drop index public.blocked_users_blocker_created_idx;
create index blocked_users_blocker_created_idx on public.blocked_users (blocker_id, created_at desc nulls last);
drop index public.reports_created_idx;
create index reports_created_idx on public.reports (created_at desc nulls last);

drop index public.admin_notifications_created_idx;
create index admin_notifications_created_idx on public.admin_notifications (created_at desc nulls last);
drop index public.admin_notifications_unread_idx;
create index admin_notifications_unread_idx on public.admin_notifications (created_at desc nulls last) where read_at is null;

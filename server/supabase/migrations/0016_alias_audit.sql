-- Administrators' alias writes are audited like their direct edits of
-- ingredients: the panel adds, changes and removes aliases straight through
-- the table. Writes inside an administrator's procedure (a merge keeping the
-- suggested name) are audited by that procedure.
create function private.audit_alias_write() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  line public.ingredient_aliases := case when tg_op = 'DELETE' then old else new end;
begin
  if not private.acting_as_user() or coalesce(current_setting('tavuro.moderating', true), '') = 'on'
     or not private.is_admin() then
    return null;
  end if;
  perform private.audit(me,
    case tg_op when 'INSERT' then 'alias_added' when 'UPDATE' then 'alias_changed' else 'alias_removed' end,
    'ingredient', line.ingredient_id::text,
    jsonb_build_object(
      'name', (select i.name from public.ingredients i where i.id = line.ingredient_id),
      'alias', line.alias,
      'was', case when tg_op = 'UPDATE' then old.alias end));
  return null;
end
$$;

create trigger audit_alias_write after insert or update or delete on public.ingredient_aliases
  for each row execute function private.audit_alias_write();

revoke execute on function private.audit_alias_write() from public;

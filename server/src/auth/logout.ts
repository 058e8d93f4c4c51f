import { requireUser, type Route } from './caller.ts';
import { authError } from './errors.ts';

/** `POST /logout?scope=global|local|others`: ends sessions of the signed-in user. */
export const logout: Route = async (req, url, ctx) => {
  const { user, sessionId } = await requireUser(req, ctx);
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope === 'global') {
    await ctx.pool.query('delete from auth.sessions where user_id = $1', [user.id]);
  } else if (scope === 'local') {
    if (sessionId) await ctx.pool.query('delete from auth.sessions where id = $1', [sessionId]);
  } else if (scope === 'others') {
    await ctx.pool.query('delete from auth.sessions where user_id = $1 and id is distinct from $2::uuid', [
      user.id,
      sessionId ?? null,
    ]);
  } else {
    throw authError(400, 'validation_failed', 'Unsupported logout scope');
  }
  return undefined;
};

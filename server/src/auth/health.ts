import type { Route } from './caller.ts';

/** `GET /health`. */
export const health: Route = async () => ({
  version: 'local',
  name: 'GoTrue',
  description: 'Tavuro local auth service',
});

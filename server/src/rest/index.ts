import type { Handler } from '../context.ts';
import { sendJson } from '../http.ts';

export const handleRest: Handler = async (_req, res) => {
  sendJson(res, 501, { message: 'Not implemented yet' });
};

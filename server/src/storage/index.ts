import type { Handler } from '../context.ts';
import { sendJson } from '../http.ts';

export const handleStorage: Handler = async (_req, res) => {
  sendJson(res, 501, { message: 'Not implemented yet' });
};

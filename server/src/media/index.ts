import type { Handler } from '../context.ts';
import { sendJson } from '../http.ts';
import { remove } from './delete.ts';
import { MediaError } from './errors.ts';
import { upload } from './upload.ts';

export { serveMedia, mediaDir, relFromUrl } from './files.ts';

// The media server's two endpoints. Every answer is JSON; a refusal is
// `{"error": text}` with a 4xx status, the text being what the app shows.
const endpoints: Record<string, typeof upload> = {
  '/api/upload.php': upload,
  '/api/delete.php': remove,
};

export const handleMedia: Handler = async (req, res, url, ctx) => {
  const endpoint = endpoints[url.pathname];
  try {
    if (!endpoint) throw new MediaError(404, 'Not found');
    if (req.method !== 'POST') throw new MediaError(405, 'Method not allowed');
    await endpoint(req, res, ctx);
  } catch (e) {
    if (!(e instanceof MediaError)) throw e;
    if (res.headersSent) return;
    // Whatever of the body is still coming is read and dropped, so the client gets the answer.
    req.resume();
    sendJson(res, e.status, { error: e.message }, e.status === 413 ? { connection: 'close' } : {});
  }
};

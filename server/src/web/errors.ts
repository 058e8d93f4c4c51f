/**
 * A refusal of the web host, answered as plain text with the status. Pages
 * that are simply missing get the host's not-found page instead.
 */
export class WebError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = () => new WebError(400, 'Bad request');
export const methodNotAllowed = () => new WebError(405, 'Method not allowed', { allow: 'GET, HEAD' });

/**
 * A refusal of the media server: answered as `{"error": message}` with the
 * status; the message is what the app shows the user, so it is always one of
 * this server's own texts.
 */
export class MediaError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// The comments page's rules: ages, the length limit, the writer's name and
// the menu of a comment. Pure.
import type { Comment } from '../../data/social';

/** The longest comment, in UTF-16 code units. */
export const COMMENT_MAX = 1000;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The age of a timestamp in whole units cut toward zero: "now", 5m, 3h, 6d, 2w. */
export function _ago(timestamp: string, now: number = Date.now()): string {
  const at = Date.parse(timestamp);
  if (Number.isNaN(at)) return '';
  const age = now - at;
  const minutes = Math.trunc(age / MINUTE);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(age / HOUR);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(age / DAY);
  if (days <= 6) return `${days}d`;
  return `${Math.floor(days / 7)}w`;
}

/** What posting `input` would do: nothing, refuse it as too long, or send the trimmed text. */
export function commentDraft(input: string): { kind: 'empty' } | { kind: 'too long' } | { kind: 'ok'; text: string } {
  const text = input.trim();
  if (text === '') return { kind: 'empty' };
  if (text.length > COMMENT_MAX) return { kind: 'too long' };
  return { kind: 'ok', text };
}

/** The writer as the row shows them: the username, or "user". */
export function writerName(comment: Comment): string {
  const name = comment.profiles?.username;
  return typeof name === 'string' && name !== '' ? name : 'user';
}

export type CommentAction = 'edit' | 'delete' | 'report' | 'block';

/** One's own comment is edited or deleted; anyone else's writer is reported or blocked. */
export function commentMenu(mine: boolean): { value: CommentAction; label: string }[] {
  return mine
    ? [
        { value: 'edit', label: 'Edit' },
        { value: 'delete', label: 'Delete' },
      ]
    : [
        { value: 'report', label: 'Report user' },
        { value: 'block', label: 'Block user' },
      ];
}

/** The top bar's title: "Comments" while loading, then with the count. */
export function commentsTitle(comments: readonly Comment[] | null): string {
  return comments === null ? 'Comments' : `Comments · ${comments.length}`;
}

/** An edit is sent only when it leaves a non-empty text that differs from the body. */
export function editToSend(answer: string | undefined, body: string): string | null {
  if (answer === undefined) return null;
  const text = answer.trim();
  return text !== '' && text !== body ? text : null;
}

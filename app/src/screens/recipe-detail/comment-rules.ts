// The comments page's rules: ages, the length limit, the writer's name and
// the menu of a comment. Pure.
import type { Comment } from '../../data/social';
import { t, timeAgoShort } from '../../i18n';

/** The longest comment, in UTF-16 code units. */
export const COMMENT_MAX = 1000;

/** The age of a timestamp in whole units cut toward zero: "now", 5m, 3h, 6d, 2w. */
export function _ago(timestamp: string, now: number = Date.now()): string {
  const at = Date.parse(timestamp);
  if (Number.isNaN(at)) return '';
  return timeAgoShort(at, now);
}

/** What posting `input` would do: nothing, refuse it as too long, or send the trimmed text. */
export function commentDraft(input: string): { kind: 'empty' } | { kind: 'too long' } | { kind: 'ok'; text: string } {
  const text = input.trim();
  if (text === '') return { kind: 'empty' };
  if (text.length > COMMENT_MAX) return { kind: 'too long' };
  return { kind: 'ok', text };
}

/** The writer as the row shows them: the username, or "user". */
export function writerName(comment: Pick<Comment, 'profiles'>): string {
  const name = comment.profiles?.username;
  return typeof name === 'string' && name !== '' ? name : t('comments.user');
}

export type CommentAction = 'edit' | 'delete' | 'report' | 'block';

/** One's own comment is edited or deleted; anyone else's writer is reported or blocked. */
export function commentMenu(mine: boolean): { value: CommentAction; label: string }[] {
  return mine
    ? [
        { value: 'edit', label: t('comments.edit') },
        { value: 'delete', label: t('comments.delete') },
      ]
    : [
        { value: 'report', label: t('comments.reportUser') },
        { value: 'block', label: t('comments.blockUser') },
      ];
}

/** The top bar's title: "Comments" while loading, then with the count. */
export function commentsTitle(comments: readonly Comment[] | null): string {
  return comments === null ? t('comments.title') : t('comments.titleCount', { count: comments.length });
}

/** An edit is sent only when it leaves a non-empty text that differs from the body. */
export function editToSend(answer: string | undefined, body: string): string | null {
  if (answer === undefined) return null;
  const text = answer.trim();
  return text !== '' && text !== body ? text : null;
}

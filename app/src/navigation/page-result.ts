// Pages that answer their opener. Route parameters stay plain data (they are
// written into the web address and kept by state restoration), so a callback
// or an editor's state never travels in them: the opener registers a pending
// entry under a fresh key, the pushed page reads its input and sets its answer
// through that key, and the entry settles when the page leaves the stack —
// whichever way it was closed (its own button, the top bar, the system back):
// the root stack's page wrapper settles it when the page is disposed.
type Entry = {
  input: unknown;
  answer: unknown;
  settle: (value: unknown) => void;
};

const pending = new Map<string, Entry>();
let nextKey = 1;

/** Registers a page about to be opened; resolves with its answer (or undefined) once it is closed. */
export function expectPageResult<R>(input?: unknown): { resultKey: string; result: Promise<R | undefined> } {
  const resultKey = `r${nextKey++}`;
  let settle: (value: unknown) => void = () => {};
  const result = new Promise<R | undefined>((resolve) => {
    settle = (value) => resolve(value as R | undefined);
  });
  pending.set(resultKey, { input, answer: undefined, settle });
  return { resultKey, result };
}

/** Settles a page's entry with its last answer. Unknown keys (a page restored from an address) do nothing. */
export function settlePageResult(resultKey: string | undefined): void {
  if (!resultKey) return;
  const entry = pending.get(resultKey);
  if (!entry) return;
  pending.delete(resultKey);
  entry.settle(entry.answer);
}

/** The input its opener handed to the page, or undefined. */
export function pageInput<T>(resultKey: string | undefined): T | undefined {
  return resultKey ? (pending.get(resultKey)?.input as T | undefined) : undefined;
}

/** Sets the answer the opener receives when the page closes (the last one set wins). */
export function answerPage(resultKey: string | undefined, value: unknown): void {
  const entry = resultKey ? pending.get(resultKey) : undefined;
  if (entry) entry.answer = value;
}

/**
 * For the page itself: its input and an `answer` setter. The root stack
 * settles the entry when the page leaves it.
 */
export function usePageResult<T = unknown>(
  resultKey: string | undefined,
): { input: T | undefined; answer: (value: unknown) => void } {
  return { input: pageInput<T>(resultKey), answer: (value: unknown) => answerPage(resultKey, value) };
}

/** Pending entries, for tests. */
export function pendingPageResults(): number {
  return pending.size;
}

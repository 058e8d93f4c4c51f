// Reads of one screen that do not depend on each other go out together, so a
// screen waits one round trip instead of one per read. The answers are then
// taken in the order the screen lists them: when several fail, the failure
// reported is the first in that order, as if the reads had run one after the
// other, and no answer is left unhandled.

type Answers<T extends readonly unknown[]> = { -readonly [K in keyof T]: Awaited<T[K]> };

/** Awaits every read; resolves to their answers in order, or rejects with the first failure in order. */
export async function together<T extends readonly unknown[]>(reads: readonly [...T]): Promise<Answers<T>> {
  const settled = await Promise.allSettled(reads);
  const answers: unknown[] = [];
  for (const outcome of settled) {
    if (outcome.status === 'rejected') throw outcome.reason;
    answers.push(outcome.value);
  }
  return answers as Answers<T>;
}

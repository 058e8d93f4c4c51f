/*
 * Uses short timers to check that reads run side by side, and that their place in the list, not
 * the moment they finish, decides both the answers and the failure reported.
 */
import { together } from './together';

const later = <T>(ms: number, value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(new Error(String(value))) : resolve(value)), ms));

describe('together', () => {
  it('starts every read at once and answers in the order given', async () => {
    const started: number[] = [];
    const read = (n: number, ms: number) => (started.push(n), later(ms, n));
    const t = Date.now();
    const answers = await together([read(1, 30), read(2, 10), read(3, 20)] as const);
    expect(answers).toEqual([1, 2, 3]);
    expect(started).toEqual([1, 2, 3]);
    // One after the other, the waits would add up to 30 + 10 + 20 = 60 ms; side by side, the
    // longest one, 30 ms, sets the total.
    expect(Date.now() - t).toBeLessThan(60);
  });

  it.each([
    ['the only failure', [false, true, false], '2'],
    ['the first failure in order, though a later one failed sooner', [false, true, true], '2'],
    ['the first of all', [true, false, true], '1'],
  ])('rejects with %s', async (_name, fails, message) => {
    // Failures come back in reverse order of the list: 3 first, then 2, then 1.
    const reads = [later(30, 1, fails[0]), later(20, 2, fails[1]), later(5, 3, fails[2])];
    await expect(together(reads)).rejects.toThrow(new Error(message));
  });
});

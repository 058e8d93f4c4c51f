// Cook mode's rules, apart from the screen: which ingredient lines a step
// mentions, and the running timers (started from a step's times, counting on
// whatever step is shown, finished once). Pure: no React, no I/O.
import type { RecipeLine, RecipeStep } from '../../data/recipes';

function words(text: string): string {
  return text.toLocaleLowerCase().normalize('NFC');
}

/** Whether `name` stands in `text` at the start of a word ("onion" in "the onions", not in "scallion"). */
function mentions(text: string, name: string): boolean {
  const hay = words(text);
  const needles = new Set([words(name).trim()]);
  const n = [...needles][0];
  // "Tomatoes" is mentioned by "tomato" too; "Onion" by "onions" (a prefix already).
  if (/[a-z]{3,}es$/.test(n)) needles.add(n.slice(0, -2));
  else if (/[a-z]{3,}s$/.test(n)) needles.add(n.slice(0, -1));
  for (const needle of needles) {
    if (needle === '') continue;
    let at = hay.indexOf(needle);
    while (at >= 0) {
      if (at === 0 || !/[\p{L}\p{N}]/u.test(hay[at - 1])) return true;
      at = hay.indexOf(needle, at + 1);
    }
  }
  return false;
}

/** The lines whose ingredient the step names, in English or in Urdu, in the recipe's order. */
export function stepLines<L extends Pick<RecipeLine, 'ingredients'>>(
  step: Pick<RecipeStep, 'instruction' | 'instruction_ur'> | undefined,
  lines: readonly L[],
): L[] {
  if (!step) return [];
  const english = String(step.instruction ?? '');
  const urdu = String(step.instruction_ur ?? '');
  return lines.filter((line) => {
    const ingredient = line.ingredients ?? null;
    const name = String(ingredient?.name ?? '');
    const nameUr = String(ingredient?.name_ur ?? '');
    return (name !== '' && mentions(english, name)) || (nameUr !== '' && urdu !== '' && mentions(urdu, nameUr));
  });
}

export type CookTimer = {
  /** The step and the time's place in it: one timer per written time. */
  key: string;
  label: string;
  step: number;
  durationMs: number;
  endsAt: number;
  done: boolean;
};

/** Starts a timer, unless that time's timer is already running; the new list. */
export function startTimer(
  timers: readonly CookTimer[],
  spec: { key: string; label: string; step: number; seconds: number },
  now: number,
): CookTimer[] {
  if (timers.some((t) => t.key === spec.key && !t.done)) return [...timers];
  const rest = timers.filter((t) => t.key !== spec.key);
  return [
    ...rest,
    {
      key: spec.key,
      label: spec.label,
      step: spec.step,
      durationMs: spec.seconds * 1000,
      endsAt: now + spec.seconds * 1000,
      done: false,
    },
  ];
}

export function stopTimer(timers: readonly CookTimer[], key: string): CookTimer[] {
  return timers.filter((t) => t.key !== key);
}

export function remainingMs(timer: CookTimer, now: number): number {
  return timer.done ? 0 : Math.max(0, timer.endsAt - now);
}

export function runningTimers(timers: readonly CookTimer[]): CookTimer[] {
  return timers.filter((t) => !t.done);
}

/** The timers whose time is up at `now` and not yet told. */
export function dueTimers(timers: readonly CookTimer[], now: number): CookTimer[] {
  return timers.filter((t) => !t.done && t.endsAt <= now);
}

/** The list with the given timers finished (told once, then dropped from the running ones). */
export function finishTimers(timers: readonly CookTimer[], keys: ReadonlySet<string>): CookTimer[] {
  return timers.filter((t) => !keys.has(t.key));
}

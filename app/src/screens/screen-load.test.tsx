// A screen's load and an optimistic toggle, driven through sequences on a clock: each load or
// write answers after a set time, and the test moves the clock and reads what the screen shows.
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { useOptimisticToggle, useScreenLoad, type ScreenLoad, type Toggle } from './screen-load';
import { catchDebugLines } from '../testing/debug-lines';

// With fake timers an answer set for 100 ms arrives when the test moves the clock there, which
// makes the order of overlapping loads exact.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An answer after `ms`: a value, or a failure with this message. */
type Answer<T> = { ms: number; value?: T; fails?: string };

function answering<T>(answers: Answer<T>[]): { next: () => Promise<T>; calls: () => number } {
  let i = 0;
  return {
    next: () => {
      // Past the end of the list the last answer repeats, so a case may list fewer answers than it
      // makes calls.
      const answer = answers[Math.min(i++, answers.length - 1)];
      return new Promise<T>((resolve, reject) =>
        setTimeout(() => (answer.fails ? reject(new Error(answer.fails)) : resolve(answer.value as T)), answer.ms),
      );
    },
    calls: () => i,
  };
}

async function advance(ms: number) {
  await act(async () => {
    // The async form lets promise callbacks run between timers, and `act` applies the state
    // updates they cause before the next step reads the screen.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// ---------------------------------------------------------------- useScreenLoad

/** What a screen shows, in the order it draws them: error → loading → empty → content. */
function shown(load: ScreenLoad<string[]>): string {
  // The first loading state has no mark of its own, while error, empty and content show whether a
  // refresh is running over them.
  const flags = load.refreshing ? ' (refreshing)' : '';
  if (load.error) return `error: ${load.error}${flags}`;
  if (load.loading) return 'loading';
  if (load.empty) return `empty${flags}`;
  return `${(load.data ?? []).join(',')}${flags}`;
}

/**
 * The hook's latest result, refreshed on every render, so that a step can call `reload` from
 * outside the component.
 */
let current: ScreenLoad<string[]> | null = null;

function LoadScreen({
  load,
  lazy,
  keepOnError,
}: {
  load: () => Promise<string[]>;
  lazy?: boolean;
  keepOnError?: boolean;
}) {
  const state = useScreenLoad(load, {
    debugPrefix: 'List load error: ',
    errorMessage: 'Could not load the list',
    lazy,
    keepOnError,
  });
  current = state;
  return <Text testID="shown">{shown(state)}</Text>;
}

type LoadStep = ['wait', number] | ['reload'] | ['unmount'] | ['shows', string];

/**
 * Each case holds a name, the answers in the order the loads start, the steps, and options with
 * the expected debug lines. Times in the steps add up: in the case where the refresh answers last,
 * it starts at 10 and answers at 110, which is 10 + 40 + 60. The first load's answer at 50 is
 * dropped, so the screen still says loading then.
 */
const loadCases: [
  string,
  Answer<string[]>[],
  LoadStep[],
  { lazy?: boolean; keepOnError?: boolean; lines?: string[] }?,
][] = [
  [
    'load ok',
    [{ ms: 100, value: ['dal'] }],
    [
      ['shows', 'loading'],
      ['wait', 99],
      ['shows', 'loading'],
      ['wait', 1],
      ['shows', 'dal'],
    ],
  ],
  [
    'load ok with nothing in it',
    [{ ms: 10, value: [] }],
    [
      ['wait', 10],
      ['shows', 'empty'],
    ],
  ],
  [
    'load fails, then a reload is ok',
    [
      { ms: 50, fails: 'network down' },
      { ms: 50, value: ['dal', 'roti'] },
    ],
    [
      ['wait', 50],
      ['shows', 'error: Could not load the list'],
      ['reload'],
      ['shows', 'error: Could not load the list (refreshing)'],
      ['wait', 50],
      ['shows', 'dal,roti'],
    ],
    { lines: ['List load error: network down'] },
  ],
  [
    'a refresh while the first load runs: the later answer wins, the earlier one is dropped',
    [
      { ms: 100, value: ['old'] },
      { ms: 30, value: ['new'] },
    ],
    [['wait', 20], ['reload'], ['shows', 'loading'], ['wait', 30], ['shows', 'new'], ['wait', 100], ['shows', 'new']],
  ],
  [
    'a refresh whose answer comes after the first one: still loading until the last started answers',
    [
      { ms: 50, value: ['old'] },
      { ms: 100, value: ['new'] },
    ],
    [['wait', 10], ['reload'], ['wait', 40], ['shows', 'loading'], ['wait', 60], ['shows', 'new']],
  ],
  [
    'a refresh after a load: the rows stay shown while it runs',
    [
      { ms: 10, value: ['dal'] },
      { ms: 40, value: ['dal', 'roti'] },
    ],
    [['wait', 10], ['reload'], ['shows', 'dal (refreshing)'], ['wait', 40], ['shows', 'dal,roti']],
  ],
  [
    'a refresh that fails keeps the rows, with the message',
    [
      { ms: 10, value: ['dal'] },
      { ms: 10, fails: 'timeout' },
    ],
    [['wait', 10], ['reload'], ['wait', 10], ['shows', 'error: Could not load the list']],
    { lines: ['List load error: timeout'] },
  ],
  [
    'unmounted before the answer: nothing changes afterwards, the failure still gets its debug line',
    [{ ms: 100, fails: 'late' }],
    [['wait', 50], ['unmount'], ['wait', 100]],
    { lines: ['List load error: late'] },
  ],
  [
    'a lazy screen waits for its first reload, and shows loading (not empty) during it',
    [{ ms: 30, value: ['dal'] }],
    [['wait', 100], ['shows', 'empty'], ['reload'], ['shows', 'loading'], ['wait', 30], ['shows', 'dal']],
    { lazy: true },
  ],
];

describe('useScreenLoad', () => {
  it.each(loadCases)('%s', async (_name, answers, steps, opts = {}) => {
    const lines = catchDebugLines();
    // React reports problems such as state updates outside `act` through `console.error`, so a
    // quiet spy shows that late answers cause none.
    const errors = jest.spyOn(console, 'error');
    const source = answering(answers);
    const view = render(<LoadScreen load={source.next} lazy={opts.lazy} keepOnError={opts.keepOnError} />);
    // The step's index is part of the comparison, so a failure tells which step of the sequence
    // went wrong.
    for (const [i, step] of steps.entries()) {
      if (step[0] === 'wait') await advance(step[1]);
      else if (step[0] === 'reload')
        act(() => {
          // The promise is discarded inside braces because `act` would treat a returned promise as
          // asynchronous work to be awaited.
          void current!.reload();
        });
      else if (step[0] === 'unmount') view.unmount();
      else expect([i, screen.getByTestId('shown').props.children]).toEqual([i, step[1]]);
    }
    // A case that names no lines expects none, so an unexpected load failure shows up here as
    // well.
    expect(lines()).toEqual(opts.lines ?? []);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('never rejects a reload, and runs one load per call', async () => {
    const source = answering<string[]>([{ ms: 5, fails: 'boom' }]);
    catchDebugLines();
    render(<LoadScreen load={source.next} />);
    let settled = false;
    act(() => {
      // The flag is set only when the promise fulfils; a rejection would leave it false. Callers
      // discard this promise, so a rejection would have nobody to handle it.
      void current!.reload().then(() => (settled = true));
    });
    await advance(5);
    expect(settled).toBe(true);
    // One load from mounting and one from `reload`: the second call is not merged into the first,
    // although that one is still running.
    expect(source.calls()).toBe(2);
  });
});

// ---------------------------------------------------------------- useOptimisticToggle

let toggle: Toggle | null = null;

/**
 * Shows the hook's value as text and hands its controls to the test through `toggle`, renewed on
 * every render so that a tap does not use an outdated one.
 */
function LikeButton({
  write,
  onError,
  initial = false,
}: {
  write: (v: boolean) => Promise<void>;
  onError?: () => void;
  initial?: boolean;
}) {
  const t = useOptimisticToggle(initial, { write, onError, debugPrefix: 'Like error: ' });
  toggle = t;
  useEffect(() => undefined, []);
  return <Text testID="liked">{t.value ? 'liked' : 'not liked'}</Text>;
}

type ToggleStep = ['tap'] | ['wait', number] | ['reset', boolean] | ['shows', 'liked' | 'not liked'];

/**
 * Each case holds a name, the answers to the writes, the steps, the values expected to be written
 * in order, and the expected errors. With three quick taps, the write of true starts at 0 and
 * answers at 50; by then the value is true again, so no second write follows. With two taps the
 * value is false at 50, so a write of false goes out and answers at 100.
 */
const toggleCases: [string, Answer<void>[], ToggleStep[], boolean[], { errors?: number; lines?: string[] }?][] = [
  [
    'a tap that the server takes',
    [{ ms: 50 }],
    [['tap'], ['shows', 'liked'], ['wait', 50], ['shows', 'liked']],
    [true],
  ],
  [
    'a tap the server refuses: rolled back to what it confirmed',
    [{ ms: 50, fails: 'permission denied' }],
    [['tap'], ['shows', 'liked'], ['wait', 50], ['shows', 'not liked']],
    [true],
    { errors: 1, lines: ['Like error: permission denied'] },
  ],
  [
    'three quick taps: one write, of the final value',
    [{ ms: 50 }],
    [['tap'], ['wait', 10], ['tap'], ['wait', 10], ['tap'], ['shows', 'liked'], ['wait', 100], ['shows', 'liked']],
    [true],
  ],
  [
    'two quick taps that cancel out while nothing was written yet: the one write, then its undoing',
    [{ ms: 50 }, { ms: 50 }],
    [['tap'], ['wait', 10], ['tap'], ['shows', 'not liked'], ['wait', 100], ['shows', 'not liked']],
    [true, false],
  ],
  [
    'a tap after the last write answered: a write of its own',
    [{ ms: 20 }, { ms: 20 }],
    [['tap'], ['wait', 20], ['tap'], ['wait', 20], ['shows', 'not liked']],
    [true, false],
  ],
  [
    'a reload resetting the value while a write is under way: the old write does not start another',
    [{ ms: 50 }],
    [['tap'], ['wait', 10], ['reset', false], ['shows', 'not liked'], ['wait', 100], ['shows', 'not liked']],
    [true],
  ],
];

describe('useOptimisticToggle', () => {
  it.each(toggleCases)('%s', async (_name, answers, steps, writes, opts = {}) => {
    const lines = catchDebugLines();
    const source = answering(answers);
    const written: boolean[] = [];
    const onError = jest.fn();
    render(
      <LikeButton
        write={(v) => {
          // Recorded when the write starts, before its answer, so refused writes are counted too.
          written.push(v);
          return source.next();
        }}
        onError={onError}
      />,
    );
    // A reset sets the value from outside, as a page does after loading again. It must not itself
    // write, and the answer to an older write must not start one either.
    for (const [i, step] of steps.entries()) {
      if (step[0] === 'tap') act(() => toggle!.toggle());
      else if (step[0] === 'wait') await advance(step[1]);
      else if (step[0] === 'reset') act(() => toggle!.reset(step[1]));
      else expect([i, screen.getByTestId('liked').props.children]).toEqual([i, step[1]]);
    }
    // Compares the whole sequence, so an extra write, a missing one or a wrong order fails even
    // when the screen ends up right.
    expect(written).toEqual(writes);
    // A refusal must reach the caller exactly once, and the other cases must not report at all.
    expect(onError).toHaveBeenCalledTimes(opts.errors ?? 0);
    expect(lines()).toEqual(opts.lines ?? []);
  });
});

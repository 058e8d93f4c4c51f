// Cook mode's steps and timers on a fake clock: a timer started on one step
// keeps counting while the cook moves to others, several run at once, a
// finished one is told once with its alert, and each step lists the lines it
// names at the servings chosen.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import type { RecipeDetail } from '../../data/recipes';
import { tIn } from '../../i18n';
import { partial } from '../../testing/partial';

/**
 * Finds the Urdu wording by key, so the expected button names follow the catalogue.
 */
const ur = tIn('ur');
import { renderInApp } from '../../testing/render-app';
import { showTimerDone } from './cook-dialogs';
import { CookModeView } from './CookModeView';
import { useCookTimers } from './use-cook-timers';

/**
 * Written for 2 servings and shown by `Harness` at 4, so amounts double: 2 pc of onion reads as 4
 * pc, 200 g of rice as 400 g. Steps 1 and 2 each name one ingredient and one time; step 3 names
 * neither and has no Urdu text.
 */
const recipe = partial<RecipeDetail>({
  id: 1,
  servings: 2,
  recipe_ingredients: [
    {
      id: 11,
      ingredient_id: 1,
      quantity: 2,
      display_order: 0,
      ingredients: { name: 'Onion', name_ur: 'پیاز' },
      measurement_units: { short: 'pc' },
    },
    {
      id: 12,
      ingredient_id: 2,
      quantity: 200,
      display_order: 1,
      ingredients: { name: 'Rice', name_ur: 'چاول' },
      measurement_units: { short: 'g' },
    },
  ],
  recipe_instructions: [
    { step_number: 1, instruction: 'Fry the onions 2–3 min.', instruction_ur: 'پیاز کو ۲-۳ منٹ بھونیں۔' },
    {
      step_number: 2,
      instruction: 'Add the rice and simmer 20 minutes.',
      instruction_ur: 'چاول ڈال کر ۲۰ منٹ دم دیں۔',
    },
    { step_number: 3, instruction: 'Serve hot.', instruction_ur: null },
  ],
});

/**
 * Takes the place of `CookModeScreen` without its loading and navigation: the real timer hook and
 * the real alert are joined to the view, and the reading language is held in state.
 */
function Harness({ urdu = false }: { urdu?: boolean }) {
  const [reading, setReading] = useState(urdu);
  const timers = useCookTimers('Time is up', (timer) => void showTimerDone(timer.label));
  return (
    <CookModeView
      recipe={recipe}
      servings={4}
      urdu={reading}
      onUrdu={setReading}
      timers={timers.timers}
      now={timers.now}
      onStart={timers.start}
      onStop={timers.stop}
      onDone={() => {}}
    />
  );
}

// Jest's fake clock replaces `Date` as well as the timer functions, so it has to be in place
// before the hook first runs in a render.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * `act` lets React apply the updates caused by the ticks before the next expectation reads the
 * screen.
 */
const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
/**
 * The key is the step number and the place of the time in the step's text: in 'Fry the onions 2–3
 * min.' the time starts at character 15, which gives '1:15'.
 */
const left = (key: string) => screen.getByTestId(`cook-timer-left-${key}`).props.children as string;

describe('cook mode', () => {
  it('keeps timers counting across steps and tells each finished one once', () => {
    renderInApp(<Harness />);
    expect(screen.getByTestId('cook-step-count').props.children).toBe('Step 1 of 3');
    expect(screen.getByText('• 4 pc Onion')).toBeTruthy();
    expect(screen.queryByText('• 400 g Rice')).toBeNull();

    // A range counts down from its lower figure, so 2–3 min starts at 2:00.
    fireEvent.press(screen.getByRole('button', { name: 'Start a timer for 2–3 min' }));
    expect(left('1:15')).toBe('2:00');

    fireEvent.press(screen.getByRole('button', { name: 'Next step' }));
    expect(screen.getByTestId('cook-step-text').props.children).toBe('Add the rice and simmer 20 minutes.');
    expect(screen.getByText('• 400 g Rice')).toBeTruthy();
    advance(60_000);
    expect(left('1:15')).toBe('1:00');

    const started = screen.getByRole('button', { name: 'Start a timer for 20 minutes' });
    fireEvent.press(started);
    fireEvent.press(screen.getByRole('button', { name: 'Next step' }));
    fireEvent.press(screen.getByRole('button', { name: 'Previous step' }));
    fireEvent.press(screen.getByRole('button', { name: 'Previous step' }));
    expect(screen.getByTestId('cook-step-count').props.children).toBe('Step 1 of 3');
    // The second minute ends the first timer. The 20-minute one was started a minute later, so it
    // has run for 60 s and shows 19:00.
    advance(60_000);

    expect(screen.getByText('Time is up: Step 1 · 2–3 min')).toBeTruthy();
    expect(screen.queryByTestId('cook-timer-1:15')).toBeNull();
    expect(left('2:24')).toBe('19:00');
    fireEvent.press(screen.getByText('OK'));
    advance(19 * 60_000);
    // The list must hold step 2's alert alone: a second alert for step 1 would show up here as an
    // extra entry.
    expect(screen.getAllByText(/^Time is up: /).map((n) => n.props.children)).toEqual([
      'Time is up: Step 2 · 20 minutes',
    ]);
    expect(screen.queryByTestId('cook-timers')).toBeNull();
  });

  it('starts one timer for one written time, and stops it on request', () => {
    renderInApp(<Harness />);
    const start = screen.getByRole('button', { name: 'Start a timer for 2–3 min' });
    fireEvent.press(start);
    // The second press must add nothing: the button is disabled while its timer runs, and
    // `startTimer` also refuses a key that is still running.
    fireEvent.press(start);
    expect(screen.getAllByRole('timer')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Stop the timer of Step 1 · 2–3 min' }));
    expect(screen.queryByTestId('cook-timers')).toBeNull();
    // Well past the two minutes the timer would have needed, so a stopped timer that still gave
    // its alert would be caught.
    advance(5 * 60_000);
    expect(screen.queryByText(/^Time is up: /)).toBeNull();
  });

  it('reads the steps and its own words in Urdu in Urdu mode, with their Urdu times', () => {
    renderInApp(<Harness urdu />);
    expect(screen.getByTestId('cook-step-text').props.children).toBe('پیاز کو ۲-۳ منٹ بھونیں۔');
    // The time keeps the digits and the hyphen of the Urdu step, as the button repeats the text
    // found.
    expect(screen.getByRole('button', { name: ur('cookMode.startTimer', { time: '۲-۳ منٹ' }) })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: ur('cookMode.next') }));
    fireEvent.press(screen.getByRole('button', { name: ur('cookMode.next') }));
    // A step without an Urdu text shows its English one.
    expect(screen.getByTestId('cook-step-text').props.children).toBe('Serve hot.');
    expect(screen.getByRole('button', { name: ur('cookMode.done') })).toBeTruthy();
  });
});

// The filter sheet on its own: it edits the caller's filter in place, tells
// the caller after each change, follows the caller's live count on its main
// button (with the cap rule), resets to the caller's sort, and returns however
// it is closed.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Slider } from '@miblanchard/react-native-slider';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { RecipeFilter } from '../discovery/recipe-filter';
import { renderInApp } from '../testing/render-app';
import { LiveCount } from './filter-live-count';
import { showRecipeFilterSheet, useFilterSheetHost, type FilterSheetOptions } from './FilterSheet';

// Renders the real sheet inside a small caller component, drives it by presses, typed text and the
// slider's callbacks, then checks three things: the filter object handed in, what the screen
// shows, and how often `onChanged` ran. `open` starts each test and hands back the handles for
// those checks. The filter is changed in place, so tests read their own reference to it after each
// step. The icon font is loaded first, before any sheet is drawn.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Onion carries an alias in each script for the search tests; id 99, used further down, is left
 * out of this list on purpose of the unknown-id case.
 */
const ingredients = [
  { id: 3, name: 'Tomato', name_ur: null },
  { id: 2, name: 'Onion', name_ur: null, aliases: ['pyaz', 'پياز'] },
  { id: 1, name: 'Chicken', name_ur: null, aliases: ['murgh'] },
];

const exploreSorts = [
  { key: 'newest', label: 'Newest' },
  { key: 'popular', label: 'Most liked' },
  { key: 'quickest', label: 'Quickest' },
];
const matchSorts = [
  { key: 'match', label: 'Best match' },
  { key: 'quickest', label: 'Quickest' },
];

/** Opens the sheet from a screen-like host with the given options; resolves `closed` when the sheet returns. */
function open(options: Partial<FilterSheetOptions<string>> & { filter: RecipeFilter<string> }) {
  // Without a count of its own a test gets null, for which the main button shows no number.
  const liveCount = options.liveCount ?? new LiveCount(null);
  const onChanged = jest.fn();
  let closed = false;
  function Caller() {
    const host = useFilterSheetHost();
    useEffect(() => {
      // Started from an effect, once the host is mounted. The promise settles only when the sheet
      // closes, so it is not awaited here. `...options` comes last, so a test's own sorts or reset
      // sort replace these defaults.
      void showRecipeFilterSheet(host.context, {
        ingredients,
        liveCount,
        resetSort: 'newest',
        onChanged,
        sortOptions: exploreSorts,
        ...options,
      }).then(() => {
        closed = true;
      });
    }, [host.context]);
    return <>{host.element}</>;
  }
  renderInApp(<Caller />);
  // `isClosed` is a function because `closed` changes later; a plain value would stay at the false
  // it had when `open` returned.
  return { liveCount, onChanged, isClosed: () => closed };
}

const label = () => screen.getByTestId('filter-show');

/** Shows the ingredient search field; the focused field settles its placeholder a moment later. */
async function showSearchField() {
  fireEvent.press(screen.getByText('Add ingredient'));
  // Waits in real time inside `act`, so updates the field schedules are applied before the test
  // goes on. Under fake timers this promise would hang until they were advanced.
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
}

describe('the main button', () => {
  // A count that reaches the cap reads as "at least": 49 of 50 is exact, 50 of 50 gets a plus.
  // With no cap, 50 and 300 are both shown as they are.
  it.each<[number | null, number | undefined, string]>([
    [null, 50, 'Show recipes'],
    [0, 50, 'No recipes match'],
    [1, 50, 'Show 1 recipe'],
    [49, 50, 'Show 49 recipes'],
    [50, 50, 'Show 50+ recipes'],
    [50, undefined, 'Show 50 recipes'],
    [300, undefined, 'Show 300 recipes'],
  ])('count %s with cap %s reads "%s"', (count, countCap, text) => {
    open({ filter: new RecipeFilter('newest'), liveCount: new LiveCount(count), countCap });
    expect(label()).toHaveTextContent(text);
  });

  it('follows the live count while open, and closes whatever it reads', async () => {
    const { liveCount, isClosed } = open({
      filter: new RecipeFilter('newest'),
      liveCount: new LiveCount(3),
      countCap: 50,
    });
    expect(label()).toHaveTextContent('Show 3 recipes');
    act(() => liveCount.set(0));
    expect(label()).toHaveTextContent('No recipes match');
    // The async `act` also lets the sheet's promise settle, so the `then` that sets `closed` has
    // run before `isClosed` is read.
    await act(async () => fireEvent.press(label()));
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
    expect(isClosed()).toBe(true);
  });

  // Each row holds a function, not an element, because no sheet is on screen yet when the table is
  // built. The backdrop query includes elements hidden from accessibility, which the default may
  // pass over.
  it.each<[string, () => ReturnType<typeof screen.getByTestId>]>([
    ['the close button', () => screen.getByLabelText('Close')],
    ['a tap outside', () => screen.getByTestId('filter-backdrop', { includeHiddenElements: true })],
  ])('returns when closed by %s, undoing nothing', async (_how, target) => {
    const filter = new RecipeFilter<string>('newest');
    const { isClosed } = open({ filter });
    // Edits first, so the last check can show that closing keeps the change rather than cancelling
    // it.
    fireEvent.press(screen.getByRole('radio', { name: 'Hard' }));
    await act(async () => fireEvent.press(target()));
    expect(isClosed()).toBe(true);
    expect(filter.difficulty).toBe('hard');
  });
});

describe('editing the caller filter', () => {
  it('sets difficulty and sort in place, telling the caller after each change', () => {
    const filter = new RecipeFilter<string>('newest');
    const { onChanged } = open({ filter });
    fireEvent.press(screen.getByRole('radio', { name: 'Medium' }));
    expect(filter.difficulty).toBe('medium');
    expect(screen.getByRole('radio', { name: 'Medium' }).props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByRole('radio', { name: 'Quickest' }));
    expect(filter.sort).toBe('quickest');
    fireEvent.press(screen.getByRole('radio', { name: 'Any' }));
    expect(filter.difficulty).toBeNull();
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it('moves the time range with a drag and tells the caller only when the drag ends', () => {
    const filter = new RecipeFilter<string>('newest');
    const { onChanged } = open({ filter });
    // The drag is played by calling the slider's own callbacks, with no touch gestures simulated.
    const slider = screen.UNSAFE_getByType(Slider as unknown as React.ComponentType<object>);
    expect(screen.getByTestId('time-range')).toHaveTextContent('Any time');
    // The time card rounds 15.2 to 15 before passing it on; the second move then sets the range
    // that is checked, 15 to 60.
    act(() => slider.props.onValueChange([15.2, 90]));
    act(() => slider.props.onValueChange([15, 60]));
    expect([filter.minMinutes, filter.maxMinutes]).toEqual([15, 60]);
    expect(screen.getByTestId('time-range')).toHaveTextContent('15 min – 1 hr');
    expect(screen.getByLabelText('Maximum total time').props['aria-valuetext']).toBe('1 hr');
    // Two moves have already changed the filter and the label, yet nothing is reported until the
    // slide completes.
    expect(onChanged).not.toHaveBeenCalled();
    act(() => slider.props.onSlidingComplete([15, 60]));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('steps a thumb for a screen reader without crossing the other', () => {
    const filter = new RecipeFilter<string>('newest');
    filter.maxMinutes = 10;
    const { onChanged } = open({ filter });
    const step = (name: string, actionName: string) =>
      fireEvent(screen.getByLabelText(name), 'accessibilityAction', { nativeEvent: { actionName } });
    // The minimum starts at 5 and the maximum at 10. The first step gives 10; the second would
    // give 15 but is held at the maximum.
    step('Minimum total time', 'increment');
    step('Minimum total time', 'increment');
    expect([filter.minMinutes, filter.maxMinutes]).toEqual([10, 10]);
    step('Maximum total time', 'increment');
    expect(filter.maxMinutes).toBe(15);
    // Three steps, three reports: the step that was held at 10 counts too, since a step reports
    // its end whether or not the value moved.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it('adds ingredients from the search, offers a chosen one no more, and removes pills (an unknown id reads "?")', async () => {
    const filter = new RecipeFilter<string>('newest');
    filter.ingredientIds.add(99);
    const { onChanged } = open({ filter });
    expect(screen.getByLabelText('Remove ?')).toBeTruthy();
    await showSearchField();
    fireEvent.changeText(screen.getByTestId('ingredient-search'), 'tom');
    fireEvent.press(screen.getByTestId('ingredient-option-3'));
    // A Set keeps insertion order, so the new id follows the 99 that was there before the sheet
    // opened.
    expect([...filter.ingredientIds]).toEqual([99, 3]);
    expect(screen.queryByTestId('ingredient-search')).toBeNull();
    // Picking a suggestion closed the field, so it has to be opened again to search for the same
    // ingredient.
    await showSearchField();
    fireEvent.changeText(screen.getByTestId('ingredient-search'), 'Tomato');
    expect(screen.queryByTestId('ingredient-option-3')).toBeNull();
    fireEvent.changeText(screen.getByTestId('ingredient-search'), '   ');
    expect(screen.queryByTestId(/^ingredient-option-/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Remove ?'));
    expect([...filter.ingredientIds]).toEqual([3]);
    // One report for adding 3 and one for removing 99; opening the field and typing are not
    // changes to the filter.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});

describe('the must-include search', () => {
  it('finds an ingredient by its alias in either script and says which', async () => {
    const filter = new RecipeFilter<string>('newest');
    open({ filter });
    await showSearchField();
    // The capital P still finds the alias "pyaz", and the label shows the alias as stored, not as
    // typed.
    fireEvent.changeText(screen.getByTestId('ingredient-search'), 'Pyaz');
    expect(screen.getByLabelText('Onion · pyaz')).toBeTruthy();
    expect(screen.getByText('Onion · pyaz')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('ingredient-search'), 'پياز');
    expect(screen.getByLabelText('Onion · پياز')).toBeTruthy();
    // the Urdu alias is drawn in the Nastaliq face
    expect(screen.getByText('پياز').props.style).toMatchObject({ fontFamily: 'NotoNastaliqUrdu' });
    fireEvent.press(screen.getByTestId('ingredient-option-2'));
    expect([...filter.ingredientIds]).toEqual([2]);
    expect(screen.getByLabelText('Remove Onion')).toBeTruthy();
  });
});

describe('categories and tags', () => {
  it('are offered A to Z, whatever order the caller loaded them in', () => {
    open({
      filter: new RecipeFilter<string>('newest'),
      categories: [
        { id: 3, name: 'Snacks' },
        { id: 1, name: 'Breakfast' },
        { id: 2, name: 'Curries' },
      ],
      tags: [
        { id: 9, name: 'Vegan' },
        { id: 7, name: 'Eid' },
      ],
    });
    // Reads the pills in screen order and takes the number after the last hyphen of each testID,
    // so "filter-tag-7" gives 7.
    const ids = (prefix: string) =>
      screen.queryAllByTestId(new RegExp(`^${prefix}-\\d+$`)).map((el) => Number(el.props.testID.split('-').pop()));
    expect(ids('filter-category')).toEqual([1, 2, 3]);
    expect(ids('filter-tag')).toEqual([7, 9]);
  });
});

describe('Reset', () => {
  it.each([
    ['explore', 'newest', exploreSorts, 'Newest'],
    ['matching', 'match', matchSorts, 'Best match'],
  ])(
    'on the %s sheet returns to "%s" and empties the same ingredient set',
    async (_caller, resetSort, sortOptions, sortLabel) => {
      // Starts from a sort that neither row resets to, so the sort check cannot pass without a
      // reset.
      const filter = new RecipeFilter<string>('quickest');
      const set = filter.ingredientIds;
      // Written straight to the filter before the sheet opens, so these edits add nothing to the
      // `onChanged` count.
      filter.ingredientIds.add(2);
      filter.minMinutes = 20;
      filter.difficulty = 'easy';
      const { onChanged } = open({ filter, resetSort, sortOptions });
      await showSearchField();
      fireEvent.press(screen.getByText('Reset'));
      expect(filter.sort).toBe(resetSort);
      expect([filter.minMinutes, filter.maxMinutes, filter.difficulty, filter.activeCount]).toEqual([5, 125, null, 0]);
      // Checks identity, not just contents: code that holds on to the set must see it emptied,
      // which a replacement set would not give it.
      expect(filter.ingredientIds).toBe(set);
      expect(set.size).toBe(0);
      expect(screen.queryByTestId('ingredient-search')).toBeNull();
      expect(screen.getByRole('radio', { name: sortLabel }).props.accessibilityState).toMatchObject({ checked: true });
      // Sort, times, difficulty and ingredients all change, but the caller is told once for the
      // whole reset.
      expect(onChanged).toHaveBeenCalledTimes(1);
    },
  );
});

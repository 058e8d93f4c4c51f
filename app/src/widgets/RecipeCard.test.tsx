// The recipe cards as pieces: the placeholder colour by id, the photo and its
// fallback when it fails, the meta line, right-to-left Urdu titles, and each
// card a button named by its title. Opening the recipe page and the return
// action are covered where lists use the cards (Home, Saved).
import type { CardRecipe } from '../data/rows';
import { partial } from '../testing/partial';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, within } from '@testing-library/react-native';
import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { renderInApp } from '../testing/render-app';
import { lightPal } from '../theme/theme';
import { Pill } from './Pill';
import { RecipeCard, RecipeGridCard } from './RecipeCard';
import { placeholderColor } from './RecipeImage';

/**
 * Both cards call `useNavigation`, which throws outside a navigator, so even a test about colours
 * needs a real stack. Creating it once at module level keeps the same navigator components across
 * all renders.
 */
const Stack = createNativeStackNavigator();

/**
 * Mounts the given cards as the whole content of a single screen. The screen takes a render
 * function, so each test can pass its own elements without declaring a component.
 */
function renderCards(children: ReactNode) {
  return renderInApp(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Cards">{() => <>{children}</>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The placeholder's style is an array of several parts, so it is flattened before the colour is
 * read. `getByTestId` throws when there is no match, so callers first await the placeholder with
 * `findByTestId`.
 */
const bg = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`recipe-placeholder-${id}`).props.style).backgroundColor;

describe('the placeholder', () => {
  // The index is `id & 3`: 4, 8 and 0 give 0 (coralSoft), 5 gives 1 (amberSoft), 6 gives 2
  // (tealSoft) and 7 gives 3 (subtle).
  it.each([
    [4, 'coralSoft'],
    [8, 'coralSoft'],
    [5, 'amberSoft'],
    [6, 'tealSoft'],
    [7, 'subtle'],
    [0, 'coralSoft'],
  ] as const)('id %p is %p', (id, role) => {
    expect(placeholderColor(lightPal, id)).toBe(lightPal[role]);
  });

  it('is shown without photos, the same colour on both cards', async () => {
    // No `recipe_images` at all here, an empty array on the grid card below: `firstImagePath`
    // returns null for both.
    renderCards(<RecipeCard recipe={partial({ id: 5, title: 'Daal' })} />);
    expect(await screen.findByTestId('recipe-placeholder-5')).toBeTruthy();
    expect(bg(5)).toBe(lightPal.amberSoft);
    // The second card uses the same id and so the same test id; the first has to go, or the
    // lookups could match its placeholder.
    screen.unmount();
    renderCards(<RecipeGridCard recipe={partial({ id: 5, title: 'Daal', recipe_images: [] })} />);
    expect(await screen.findByTestId('recipe-placeholder-5')).toBeTruthy();
    expect(bg(5)).toBe(lightPal.amberSoft);
  });

  it('takes the place of a photo that fails to load', async () => {
    renderCards(
      <RecipeCard
        recipe={partial({
          id: 9,
          title: 'Korma',
          recipe_images: [{ storage_path: '9/cover.jpg' }, { storage_path: '9/2.jpg' }],
        })}
      />,
    );
    const image = await screen.findByTestId('recipe-image-9');
    // Two photos are given, and the pattern is anchored at the end, so this fails if any but the
    // first one is used.
    expect(image.props.source.uri).toMatch(/\/recipe-images\/9\/cover\.jpg$/);
    // The error is fired by hand: `onError` remembers the failed address and the next render falls
    // through to the placeholder. For id 9, `9 & 3` is 1, hence amberSoft.
    fireEvent(image, 'error');
    expect(await screen.findByTestId('recipe-placeholder-9')).toBeTruthy();
    expect(bg(9)).toBe(lightPal.amberSoft);
  });
});

describe('the cards', () => {
  it('name the author on the wide card only, with time and level', async () => {
    const recipe = partial<CardRecipe>({
      id: 1,
      title: 'Biryani',
      total_time: 45,
      difficulty: 'hard',
      profiles: { full_name: 'Ayesha Khan' },
    });
    renderCards(
      <>
        <RecipeCard recipe={recipe} pill={<Pill text="Can cook now" />} footer={<Pill text="Footer line" />} />
        <RecipeGridCard recipe={{ ...recipe, id: 2 }} />
      </>,
    );
    const wide = await screen.findByTestId('recipe-card-1');
    expect(within(wide).getByText('by Ayesha Khan')).toBeTruthy();
    expect(within(wide).getByText('45 min')).toBeTruthy();
    expect(within(wide).getByText('Hard')).toBeTruthy();
    expect(within(wide).getByText('Can cook now')).toBeTruthy();
    expect(within(wide).getByText('Footer line')).toBeTruthy();
    const tall = screen.getByTestId('recipe-grid-card-2');
    // The grid recipe is a copy that still carries the author, so its absence comes from the
    // compact meta line and not from missing data.
    expect(within(tall).queryByText('by Ayesha Khan')).toBeNull();
    expect(within(tall).getByText('45 min')).toBeTruthy();
  });

  it('show 0 min without a time and no level without one', async () => {
    renderCards(<RecipeCard recipe={partial({ id: 3, title: 'Tea' })} />);
    const card = await screen.findByTestId('recipe-card-3');
    // A missing `total_time` counts as 0 and is still printed, whereas a missing difficulty drops
    // the level with its icon.
    expect(within(card).getByText('0 min')).toBeTruthy();
    expect(within(card).queryByText(/Easy|Medium|Hard/)).toBeNull();
  });

  it.each([
    ['Chicken karahi', 'ltr'],
    ['چکن کڑاہی', 'rtl'],
  ])('lay out %p as %p on both cards, each a button named by its title', async (title, dir) => {
    renderCards(
      <>
        <RecipeCard recipe={partial({ id: 11, title })} />
        <RecipeGridCard recipe={partial({ id: 12, title })} />
      </>,
    );
    // The accessible name comes from the card's label, so finding exactly two buttons covers the
    // wide and the grid card in one query.
    const buttons = await screen.findAllByRole('button', { name: title });
    expect(buttons).toHaveLength(2);
    for (const button of buttons) {
      const text = within(button).getByText(title);
      expect(StyleSheet.flatten(text.props.style).writingDirection).toBe(dir);
    }
  });
});

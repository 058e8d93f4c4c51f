// The recipe filter sheet: the one editor of a screen's RecipeFilter. It edits
// the caller's filter in place, tells the caller after every change so it can
// recount, and shows the caller's live count on its main button. It never
// queries the backend.
//
// A screen that opens it holds a host (`useFilterSheetHost`), renders the
// host's element, and passes the host's context to `showRecipeFilterSheet`.
import React, {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Tooltip } from 'react-native-paper';
import { Text } from './BidiText';
import { t } from '../i18n/catalogue';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { IngredientEntry } from '../kitchen/ingredient-search';
import { filterButtonLabel, type RecipeFilter } from '../discovery/recipe-filter';
import { fontFamilies, useAppTheme, usePal } from '../theme/theme';
import { BottomSheet } from './BottomSheet';
import { SectionHeading, SegmentedControl, TimeCard, footerColour } from './FilterControls';
import { CategoryTagChoices, type ChoiceItem } from './FilterChoices';
import { MustInclude } from './FilterIngredients';
import type { LiveCount } from './filter-live-count';
import { DIFFICULTY_SEGMENTS } from './filter-options';
import { font, space } from '../theme/tokens';
import { byName } from './pick-order';

export type SortOption<S extends string> = { key: S; label: string };

export type FilterSheetOptions<S extends string> = {
  ingredients: readonly IngredientEntry[];
  liveCount: LiveCount;
  /** The sort key that "Reset" sets. */
  resetSort: S;
  /** The caller's filter, edited in place. */
  filter: RecipeFilter<S>;
  /** Run after each change of the filter. */
  onChanged: () => void;
  sortOptions: readonly SortOption<S>[];
  /** From this count on the button shows the cap with a plus sign. */
  countCap?: number;
  /** Categories to choose one from, and tags to require (Explore); absent: the sections are not shown. */
  categories?: readonly ChoiceItem[];
  tags?: readonly ChoiceItem[];
};

type Request = { options: FilterSheetOptions<string>; resolve: () => void };

/** Where a screen's filter sheet is shown; from `useFilterSheetHost`. */
export type FilterSheetContext = { readonly open: (request: Request) => void };

/** The calling screen's sheet host: render `element`, pass `context` to `showRecipeFilterSheet`. */
export function useFilterSheetHost(): { context: FilterSheetContext; element: ReactNode } {
  const [request, setRequest] = useState<Request | null>(null);
  const current = useRef<Request | null>(null);
  const [context] = useState<FilterSheetContext>(() => ({
    open: (next) => {
      current.current?.resolve();
      current.current = next;
      setRequest(next);
    },
  }));
  // A screen that goes away closes its sheet.
  useEffect(() => () => current.current?.resolve(), []);
  const close = useCallback((closing: Request) => {
    closing.resolve();
    if (current.current === closing) {
      current.current = null;
      setRequest(null);
    }
  }, []);
  const element = request ? (
    <RecipeFilterSheet key="filter-sheet" options={request.options} onClose={() => close(request)} />
  ) : null;
  return { context, element };
}

/** Opens the filter sheet over the caller's screen; resolves once it has closed, however it was closed. */
export function showRecipeFilterSheet<S extends string>(
  context: FilterSheetContext,
  options: FilterSheetOptions<S>,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    context.open({
      options: options as unknown as FilterSheetOptions<string>,
      resolve: () => {
        if (done) return;
        done = true;
        resolve();
      },
    });
  });
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export function RecipeFilterSheet({ options, onClose }: { options: FilterSheetOptions<string>; onClose: () => void }) {
  const { filter, ingredients, liveCount, onChanged, sortOptions, resetSort, countCap, categories, tags } = options;
  const pal = usePal();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const count = useSyncExternalStore(
    (listener) => liveCount.subscribe(listener),
    () => liveCount.value,
  );
  const closed = useRef(false);

  const finish = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  }, [onClose]);

  /** Applies an edit of the filter, rebuilds, then tells the caller. */
  const _changed = (edit: () => void) => {
    edit();
    rebuild();
    onChanged();
  };

  const showSearch = (shown: boolean) => {
    setSearching(shown);
    setQuery('');
  };

  const height = Math.min(window.height * 0.92, window.height - insets.top);

  return (
    <BottomSheet
      testID="filter-sheet"
      backdropTestID="filter-backdrop"
      backdropLabel={t('discovery.closeFilters')}
      backdropIsButton
      modal
      portalHost
      inset="none"
      style={{ height, marginBottom: keyboard, backgroundColor: pal.background }}
      dragAreaStyle={styles.header}
      dragArea={
        <>
          <View style={styles.headerText}>
            <Text accessibilityRole="header" style={[styles.title, { color: pal.ink }]}>
              {t('discovery.filters')}
            </Text>
            <Text style={[styles.lead, { color: pal.muted }]}>{t('discovery.sheetLead')}</Text>
          </View>
          <Tooltip title={t('discovery.close')}>
            <IconButton
              testID="filter-close"
              icon="close"
              accessibilityLabel={t('discovery.close')}
              size={22}
              iconColor={pal.ink}
              containerColor={pal.surface}
              style={styles.close}
              onPress={finish}
            />
          </Tooltip>
        </>
      }
      onClose={finish}
    >
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent} keyboardShouldPersistTaps="handled">
        <TimeCard
          min={filter.minMinutes}
          max={filter.maxMinutes}
          onMove={(min, max) => {
            filter.minMinutes = min;
            filter.maxMinutes = max;
            rebuild();
          }}
          onDone={onChanged}
        />
        <MustInclude
          ingredients={ingredients}
          chosen={filter.ingredientIds}
          searching={searching}
          query={query}
          onQuery={setQuery}
          onToggleSearch={() => showSearch(!searching)}
          onRemove={(id) => _changed(() => filter.ingredientIds.delete(id))}
          onAdd={(id) =>
            _changed(() => {
              filter.ingredientIds.add(id);
              showSearch(false);
            })
          }
        />
        {categories || tags ? (
          <CategoryTagChoices
            categories={byName(categories ?? [])}
            tags={byName(tags ?? [])}
            categoryId={filter.categoryId}
            tagIds={filter.tagIds}
            onCategory={(id) => _changed(() => (filter.categoryId = id))}
            onTag={(id) => _changed(() => (filter.tagIds.has(id) ? filter.tagIds.delete(id) : filter.tagIds.add(id)))}
          />
        ) : null}
        <SectionHeading text={t('discovery.difficulty')} />
        <SegmentedControl
          name={t('discovery.difficulty')}
          testID="difficulty-segments"
          segments={DIFFICULTY_SEGMENTS}
          selected={filter.difficulty}
          onSelect={(key) => _changed(() => (filter.difficulty = key))}
        />
        <SectionHeading text={t('discovery.sortBy')} />
        <SegmentedControl
          name={t('discovery.sortBy')}
          testID="sort-segments"
          segments={sortOptions}
          selected={filter.sort}
          onSelect={(key) => _changed(() => (filter.sort = key))}
        />
      </ScrollView>
      <View
        style={[
          styles.footer,
          { backgroundColor: footerColour(pal), borderTopColor: pal.border, paddingBottom: 12 + insets.bottom },
        ]}
      >
        <Pressable
          testID="filter-reset"
          accessibilityRole="button"
          accessibilityLabel={t('discovery.reset')}
          onPress={() =>
            _changed(() => {
              filter.reset(resetSort);
              showSearch(false);
            })
          }
          style={styles.reset}
        >
          <Text style={[styles.resetText, { color: pal.ink, textDecorationColor: pal.ink }]}>
            {t('discovery.reset')}
          </Text>
        </Pressable>
        <Button
          {...theme.components.filledButton}
          testID="filter-show"
          style={[theme.components.filledButton.style, styles.show]}
          onPress={finish}
        >
          {filterButtonLabel(count, countCap)}
        </Button>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingTop: space.xl,
    paddingBottom: space.sm,
  },
  headerText: { flex: 1 },
  title: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: font.heading.size },
  lead: { fontSize: font.small.size, marginTop: space.hair },
  close: { width: 44, height: 44, borderRadius: 22, margin: 0 },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: space.xl, paddingBottom: space.xxl },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingTop: space.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  reset: { paddingHorizontal: space.sm, paddingVertical: space.md },
  resetText: {
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    fontSize: font.label.size,
    textDecorationLine: 'underline',
  },
  show: { flex: 1 },
});

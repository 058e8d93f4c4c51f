// The filter sheet's "Category" and "Tags" sections: one pill per category
// (one at most chosen; tapping the chosen one clears it) and one per tag
// (any number chosen; a recipe must carry every one). Shown only by callers
// that pass the lists (Explore); the sheet owns the filter they edit.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { t } from '../i18n/catalogue';
import { FilterPill, SectionHeading } from './FilterControls';
import { space } from '../theme/tokens';

export type ChoiceItem = { id: number; name: string };

type ChoicePillsProps = {
  heading: string;
  items: readonly ChoiceItem[];
  isChosen: (id: number) => boolean;
  onToggle: (id: number) => void;
  testID: string;
};

function ChoicePills({ heading, items, isChosen, onToggle, testID }: ChoicePillsProps) {
  if (items.length === 0) return null;
  return (
    <>
      <SectionHeading text={heading} />
      <View style={styles.pills} accessibilityLabel={heading}>
        {items.map((item) => {
          const chosen = isChosen(item.id);
          return (
            <FilterPill
              key={item.id}
              testID={`${testID}-${item.id}`}
              label={item.name}
              selected={chosen}
              toggled={chosen}
              leading={chosen ? 'check' : undefined}
              onPress={() => onToggle(item.id)}
            />
          );
        })}
      </View>
    </>
  );
}

export type CategoryTagChoicesProps = {
  categories: readonly ChoiceItem[];
  tags: readonly ChoiceItem[];
  categoryId: number | null;
  tagIds: ReadonlySet<number>;
  onCategory: (id: number | null) => void;
  onTag: (id: number) => void;
};

export function CategoryTagChoices({
  categories,
  tags,
  categoryId,
  tagIds,
  onCategory,
  onTag,
}: CategoryTagChoicesProps) {
  return (
    <>
      <ChoicePills
        heading={t('discovery.category')}
        testID="filter-category"
        items={categories}
        isChosen={(id) => id === categoryId}
        onToggle={(id) => onCategory(id === categoryId ? null : id)}
      />
      <ChoicePills
        heading={t('discovery.tags')}
        testID="filter-tag"
        items={tags}
        isChosen={(id) => tagIds.has(id)}
        onToggle={onTag}
      />
    </>
  );
}

const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});

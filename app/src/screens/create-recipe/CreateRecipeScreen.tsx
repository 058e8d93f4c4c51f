// The recipe editor: a new recipe, or one of the user's own (route `Editor`
// with `recipeId`). One form: photos and video, title, description, source,
// category, tags, times and servings, ingredient lines and steps. "Save draft"
// saves at once; the main button opens the preview, whose confirmation
// publishes (or saves a published or hidden recipe). After a save the page
// closes answering true, so its opener reloads.
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { answerPage } from '../../navigation/page-result';
import { openPage, type ScreenProps } from '../../routes';
import { fontFamilies, useAppTheme, usePal } from '../../theme/theme';
import { BidiTextField } from '../../widgets/BidiTextField';
import { useT } from '../../i18n';
import { PageBar } from '../../widgets/PageBar';
import { Pill } from '../../widgets/Pill';
import {
  _move,
  _validate,
  emptyRow,
  emptyStep,
  isLive,
  mainButtonLabel,
  statusBanner,
  type EditorRow,
  type EditorStep,
} from './editor-state';
import { IngredientCard } from './IngredientCard';
import { MediaSection } from './MediaSection';
import type { PreviewInput } from './PreviewScreen';
import { SelectField } from './SelectField';
import { StepCard } from './StepCard';
import { TagSection } from './TagPicker';
import { TimeServings } from './TimeServings';
import { useEditor } from './use-editor';
import { font, space } from '../../theme/tokens';

/**
 * The form's state lives in `useEditor`; this component draws it and sends changes back through
 * `update`. There are two ways to save: the draft button calls `_save(false)` directly, while the
 * main button goes through `_preview` and ends in `_save(true)`. A successful save comes back here
 * through `onSaved`.
 */
export function CreateRecipeScreen({ route }: ScreenProps<'Editor'>) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const pal = usePal();
  // The route may come without parameters. Null stands for a new recipe and also chooses the
  // page's title below.
  const recipeId = route.params?.recipeId ?? null;
  const resultKey = route.params?.resultKey;
  // Answers before leaving, so the result is already given when the opener is back in front. With
  // no page beneath this one there is nothing to go back to, and the editor stays where it is.
  const onSaved = useCallback(() => {
    answerPage(resultKey, true);
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, resultKey]);
  // `update` takes a function from the current form to the fields that change; fields it leaves
  // out keep their values, and an empty object changes nothing. Working from the form it is
  // handed, and not from the `form` of this render, keeps two quick changes from undoing each
  // other.
  const { form, lists, loading, saving, update, catalogue, _show, _suggestIngredient, _save } = useEditor(
    recipeId,
    onSaved,
  );

  // Checks with `true`, the stricter set: a missing category stops the preview, though a draft may
  // lack one. The first failed check is shown and nothing opens. The form holds ids, such as the
  // category's, so the lists with their names go along to the preview.
  const _preview = async () => {
    const message = _validate(form, true);
    if (message) return _show(message);
    const input: PreviewInput = { form, lists };
    const confirmed = await openPage<boolean>(navigation, 'Preview', {}, input);
    // Only an explicit true saves. Leaving the preview in any other way returns to the form with
    // its content as it was.
    if (confirmed === true) await _save(true);
  };

  // Finds the row by its key and not by its position, so a change still reaches the right line
  // after rows were moved or removed. The other rows keep their identity, and the callback stays
  // the same for as long as `update` does, so neither gives an unchanged card a new prop.
  const changeRow = useCallback(
    (key: string, patch: Partial<EditorRow>) =>
      update((f) => ({ rows: f.rows.map((r) => (r.key === key ? { ...r, ...patch } : r)) })),
    [update],
  );
  // Works by position, unlike `changeRow`. The positions are applied to the rows held at the time
  // of the update, so they must come from the list as it is now shown.
  const moveRow = useCallback(
    (from: number, to: number) => update((f) => ({ rows: _move(f.rows, from, to) })),
    [update],
  );
  // The last row cannot be removed: the form always keeps one line to type in, and with a single
  // row the empty patch leaves everything alone. Otherwise the row at position `i` is dropped: for
  // rows A, B, C and `i` = 1, A and C remain.
  const removeRow = useCallback(
    (i: number) => update((f) => (f.rows.length > 1 ? { rows: f.rows.filter((_, k) => k !== i) } : {})),
    [update],
  );
  // By key, for the same reason as with the ingredient rows: a step's number changes when it is
  // moved, its key does not.
  const changeStep = useCallback(
    (key: string, patch: Partial<EditorStep>) =>
      update((f) => ({ steps: f.steps.map((s) => (s.key === key ? { ...s, ...patch } : s)) })),
    [update],
  );
  // Moving changes only the order in the array. The step numbers come from the position, so
  // nothing else has to be renumbered.
  const moveStep = useCallback(
    (from: number, to: number) => update((f) => ({ steps: _move(f.steps, from, to) })),
    [update],
  );
  // Keeps at least one step, as `removeRow` does for ingredients. A step left blank does no harm
  // to the recipe, since blank steps are left out when it is saved.
  const removeStep = useCallback(
    (i: number) => update((f) => (f.steps.length > 1 ? { steps: f.steps.filter((_, k) => k !== i) } : {})),
    [update],
  );
  // Rebuilt only when the categories change, so typing in another field does not hand the category
  // field a new list on each key press.
  const categoryOptions = useMemo(
    () => lists.categories.map((c) => ({ value: c.id, label: c.name })),
    [lists.categories],
  );

  // May be empty, and then no pill is drawn. Its `role` is the name of a palette colour, looked up
  // in `pal` below, so a new role needs a colour of that name.
  const banner = statusBanner(form.status, form.reviewNote);
  // Spread first into each text field, so that the props written after it win over the theme's.
  const field = theme.components.textField;
  const t = useT();
  // A plain function that returns elements, not a component. A component defined in here would be
  // a new type on every render, and React would remount each heading.
  const heading = (text: string) => (
    <Text style={[styles.section, { color: pal.ink }]} accessibilityRole="header">
      {text}
    </Text>
  );

  // The draft button is offered only while the recipe is not live, and it also waits for loading,
  // since before that the form does not yet hold the recipe. The main button sits inside the form,
  // which is drawn only after loading, so it needs to check `saving` alone. Rows and steps take
  // their own key as React key, so a card keeps its state when it moves; an index would tie that
  // state to the place. The tags part disappears when no tags were loaded. Taps are handled while
  // the keyboard is open, so a button works at the first press.
  return (
    <View testID="screen-editor" style={[styles.page, { backgroundColor: pal.background }]}>
      <PageBar title={recipeId != null ? t('editor.editRecipe') : t('editor.newRecipe')}>
        {!isLive(form.status) ? (
          <Button
            {...theme.components.textButton}
            disabled={saving || loading}
            onPress={() => void _save(false)}
            testID="editor-save-draft"
          >
            {t('editor.saveDraft')}
          </Button>
        ) : null}
      </PageBar>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={pal.accent} accessibilityLabel={t('common.loading')} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="editor-scroll">
          <View style={styles.column}>
            {banner ? (
              <View style={styles.banner}>
                <Pill text={banner.text} color={pal[banner.role]} testID="editor-banner" />
              </View>
            ) : null}
            <MediaSection form={form} update={update} show={_show} />
            <View style={styles.gap16} />
            <BidiTextField
              {...field}
              maxLines={1}
              maxLength={100}
              label={t('editor.titleLabel')}
              placeholder={t('editor.titlePlaceholder')}
              accessibilityLabel={t('editor.titleA11y')}
              value={form.title}
              onChangeText={(title) => update(() => ({ title }))}
              testID="editor-title"
            />
            <BidiTextField
              {...field}
              urdu
              maxLines={1}
              maxLength={100}
              label={t('editor.urduTitle')}
              accessibilityLabel={t('editor.urduTitleLabel')}
              value={form.titleUr}
              onChangeText={(titleUr) => update(() => ({ titleUr }))}
              testID="editor-title-ur"
            />
            <View style={styles.gap4} />
            <BidiTextField
              {...field}
              maxLines={3}
              maxLength={500}
              label={t('editor.description')}
              placeholder={t('editor.descriptionPlaceholder')}
              accessibilityLabel={t('editor.description')}
              value={form.description}
              onChangeText={(description) => update(() => ({ description }))}
              testID="editor-description"
            />
            <BidiTextField
              {...field}
              urdu
              maxLines={3}
              maxLength={500}
              label={t('editor.urduDescription')}
              accessibilityLabel={t('editor.urduDescriptionLabel')}
              value={form.descriptionUr}
              onChangeText={(descriptionUr) => update(() => ({ descriptionUr }))}
              testID="editor-description-ur"
            />
            <View style={styles.gap4} />
            <TextInput
              {...field}
              label={t('editor.sourceLabel')}
              placeholder="https://www.youtube.com/watch?v=…"
              accessibilityLabel={t('editor.sourceA11y')}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              left={<TextInput.Icon icon="link-variant" accessible={false} aria-hidden />}
              value={form.sourceUrl}
              onChangeText={(sourceUrl) => update(() => ({ sourceUrl }))}
              testID="editor-source"
            />
            <View style={styles.gap16} />
            <SelectField
              label={t('editor.category')}
              options={categoryOptions}
              value={form.categoryId}
              onChange={(categoryId) => update(() => ({ categoryId }))}
              testID="editor-category"
            />
            {lists.tags.length > 0 ? (
              <>
                <View style={styles.gap24} />
                {heading(t('editor.tags'))}
                <TagSection tags={lists.tags} tagIds={form.tagIds} onChange={(tagIds) => update(() => ({ tagIds }))} />
              </>
            ) : null}
            <View style={styles.gap24} />
            {heading(t('editor.timeServings'))}
            <TimeServings form={form} onChange={(patch) => update(() => patch)} />
            <View style={styles.gap24} />
            {heading(t('editor.ingredients'))}
            {form.rows.map((row, index) => (
              <IngredientCard
                key={row.key}
                index={index}
                count={form.rows.length}
                row={row}
                catalogue={catalogue}
                units={lists.units}
                onChange={changeRow}
                onMove={moveRow}
                onRemove={removeRow}
                onSuggest={_suggestIngredient}
              />
            ))}
            <Button
              {...theme.components.outlinedButton}
              icon="plus"
              accessibilityLabel={t('editor.addIngredient')}
              onPress={() => update((f) => ({ rows: [...f.rows, emptyRow()] }))}
              testID="editor-add-ingredient"
            >
              {t('editor.addIngredient')}
            </Button>
            <View style={styles.gap24} />
            {heading(t('editor.steps'))}
            {form.steps.map((step, index) => (
              <StepCard
                key={step.key}
                index={index}
                count={form.steps.length}
                step={step}
                onChange={changeStep}
                onMove={moveStep}
                onRemove={removeStep}
              />
            ))}
            <Button
              {...theme.components.outlinedButton}
              icon="plus"
              accessibilityLabel={t('editor.addStep')}
              onPress={() => update((f) => ({ steps: [...f.steps, emptyStep()] }))}
              testID="editor-add-step"
            >
              {t('editor.addStep')}
            </Button>
            <View style={styles.gap32} />
            <Button
              {...theme.components.filledButton}
              icon={saving ? () => <ActivityIndicator size="small" color="white" /> : 'eye'}
              disabled={saving}
              onPress={() => void _preview()}
              testID="editor-preview"
            >
              {mainButtonLabel(form.status)}
            </Button>
            <View style={styles.gap32} />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `column` fills a phone's width inside the padding but stops at 640 and is centred: a window 1000
 * wide leaves 180 on either side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: space.lg },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  banner: { marginBottom: space.md },
  section: { fontSize: font.lead.size, fontFamily: fontFamilies.semiBold, fontWeight: '600', marginBottom: space.sm },
  gap4: { height: 4 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  gap32: { height: 32 },
});

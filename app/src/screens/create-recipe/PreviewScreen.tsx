// The recipe as it will read, built from the editor's form alone (no
// request): cover, title, category and level, description, tags, times, the
// ingredient lines and numbered steps exactly as the save writes them.
// Answers true to confirm, false for "Back to edit", nothing when left by
// the back arrow or gesture.
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';
import { t } from '../../i18n/catalogue';

import { usePageResult } from '../../navigation/page-result';
import type { ScreenProps } from '../../routes';
import { fontFamilies, useAppTheme, usePal } from '../../theme/theme';
import { dirFor } from '../../urdu/urdu';
import { PageBar } from '../../widgets/PageBar';
import { Pill } from '../../widgets/Pill';
import { _totalTime, isLive, type EditorForm, type EditorLists } from './editor-state';
import { PhotoThumb } from './MediaSection';
import {
  previewIngredientLines,
  previewMetaLine,
  previewNoteUrdu,
  previewStepLines,
  previewStepUrdu,
  previewTimesLine,
  twin,
} from './save-plan';
import { font, radius, space } from '../../theme/tokens';

/** What the editor hands the preview. */
export type PreviewInput = { form: EditorForm; lists: EditorLists };

/**
 * Everything on the page is worked out again from the form at each render; the screen keeps no
 * state of its own and changes nothing in the form. Ingredient lines and steps are built as
 * separate lists for the typed text and the Urdu text, then joined by position while drawing.
 */
export function PreviewScreen({ route }: ScreenProps<'Preview'>) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const pal = usePal();
  // One key in the route leads both to what the editor handed over and to the function that sends
  // the answer back. The params may be absent, hence the `?.`; the `!input` branch below covers
  // that case.
  const { input, answer } = usePageResult<PreviewInput>(route.params?.resultKey);

  // Shared by the two buttons at the foot of the page. PageBar is given no handler from here, so
  // leaving by its arrow does not pass through this function and gives no true or false.
  const close = (value: boolean) => {
    // The answer goes out before the navigation starts, while this page is still mounted and its
    // result key still belongs to it.
    answer(value);
    // Without a page underneath there is nothing to return to, so the answer is given and the
    // screen simply stays where it is.
    if (navigation.canGoBack()) navigation.goBack();
  };

  // This return has to stay below all the hooks, since React needs them called in the same order
  // at every render, and above the destructuring, which would throw on a missing input.
  if (!input) {
    // Opened without an editor behind it (an address typed in): nothing to show.
    return (
      <View testID="screen-preview" style={[styles.page, { backgroundColor: pal.background }]}>
        <PageBar title={t('editor.preview')} />
      </View>
    );
  }
  const { form, lists } = input;
  // The trimmed text is what is drawn and also what the Urdu twin is compared with. An empty title
  // still draws its header element, whereas an empty description leaves its element out.
  const title = form.title.trim();
  // A description of spaces alone becomes '' here, and its paragraph is then not drawn.
  const description = form.description.trim();
  // `twin` gets the fields as typed, not the trimmed title. Its result is drawn only when it is
  // neither null nor equal to the title already on the page, so the same words don't appear twice.
  const titleUr = twin(form.titleUr, form.title);
  // Tested apart from the description itself, so an Urdu description can appear even when the
  // other one is blank.
  const descriptionUr = twin(form.descriptionUr, form.description);
  // Read by the same index as `previewStepLines(form.steps)`, so both must keep or drop the same
  // steps. If one skipped a step the other kept, each later Urdu text would stand under the wrong
  // step. The `!= null` test while drawing covers a null entry as well as an index past the end.
  const stepsUr = previewStepUrdu(form.steps);
  // Matched by index to `previewIngredientLines`, under the same condition as the steps: both
  // lists have to follow `form.rows` in the same way.
  const notesUr = previewNoteUrdu(form.rows);
  // Filtering the full list gives the tags in the list's order, not in the order they were chosen,
  // and drops an id that has no entry. With tags 1, 2, 3 and `tagIds` [3, 1, 9] the result is 1,
  // 3. Inside the callback `t` is a tag and hides the translation function.
  const tags = lists.tags.filter((t) => form.tagIds.includes(t.id));
  // The first photo acts as the cover; with no photos this is undefined and the cover box is left
  // out altogether.
  const cover = form.photos[0];

  // Lines are keyed by index because they carry no id of their own. The confirm button changes its
  // wording with `isLive(form.status)` but answers true in both cases, so whoever waits for the
  // answer must work out from the form whether it means saving or publishing.
  return (
    <View testID="screen-preview" style={[styles.page, { backgroundColor: pal.background }]}>
      <PageBar title={t('editor.preview')} />
      <ScrollView contentContainerStyle={styles.scroll}>
        {cover ? (
          <View style={styles.cover}>
            <PhotoThumb photo={cover} style={styles.fill} />
          </View>
        ) : null}
        <View style={styles.gap16} />
        <Text
          style={[styles.title, { color: pal.ink, writingDirection: dirFor(title) }]}
          accessibilityRole="header"
          testID="preview-title"
        >
          {title}
        </Text>
        {titleUr !== null && titleUr !== title ? (
          <Text style={[styles.title, { color: pal.ink }]} testID="preview-title-ur">
            {titleUr}
          </Text>
        ) : null}
        <Text style={{ color: pal.muted }} testID="preview-meta">
          {previewMetaLine(form, lists.categories)}
        </Text>
        {description !== '' ? (
          <Text
            style={[styles.gapTop8, { color: pal.ink, writingDirection: dirFor(description) }]}
            testID="preview-description"
          >
            {description}
          </Text>
        ) : null}
        {descriptionUr !== null && descriptionUr !== description ? (
          <Text style={[styles.gapTop8, { color: pal.ink }]} testID="preview-description-ur">
            {descriptionUr}
          </Text>
        ) : null}
        {tags.length > 0 ? (
          <View style={[styles.tags, styles.gapTop8]} testID="preview-tags">
            {tags.map((t) => (
              <Pill key={t.id} text={t.name} color={pal.subtle} />
            ))}
          </View>
        ) : null}
        <Text style={[styles.gapTop16, { color: pal.ink }]} testID="preview-times">
          {previewTimesLine(form, _totalTime(form))}
        </Text>
        <Text style={[styles.heading, { color: pal.ink }]} accessibilityRole="header">
          {t('editor.previewIngredients')}
        </Text>
        {previewIngredientLines(form.rows, lists.units).map((line, i) => (
          <React.Fragment key={i}>
            <Text
              style={[styles.line3, { color: pal.ink, writingDirection: dirFor(line) }]}
              testID={`preview-ingredient-${i}`}
            >
              {line}
            </Text>
            {notesUr[i] != null ? (
              <Text style={{ color: pal.muted }} testID={`preview-ingredient-ur-${i}`}>
                {notesUr[i]}
              </Text>
            ) : null}
          </React.Fragment>
        ))}
        <Text style={[styles.heading, { color: pal.ink }]} accessibilityRole="header">
          {t('editor.previewSteps')}
        </Text>
        {previewStepLines(form.steps).map((line, i) => (
          <React.Fragment key={i}>
            <Text style={[styles.line4, { color: pal.ink }]} testID={`preview-step-${i}`}>
              {line}
            </Text>
            {stepsUr[i] != null ? (
              <Text style={[styles.line4, { color: pal.ink }]} testID={`preview-step-ur-${i}`}>
                {stepsUr[i]}
              </Text>
            ) : null}
          </React.Fragment>
        ))}
        <View style={styles.gap32} />
        <Button {...theme.components.filledButton} onPress={() => close(true)} testID="preview-confirm">
          {isLive(form.status) ? t('editor.saveChanges') : t('editor.publishRecipe')}
        </Button>
        <View style={styles.gap8} />
        <Button {...theme.components.outlinedButton} onPress={() => close(false)} testID="preview-back">
          {t('editor.backToEdit')}
        </Button>
        <View style={styles.gap16} />
      </ScrollView>
    </View>
  );
}

/**
 * The column fills a narrow window and stops at 720, centred, in a wide one. The cover has no
 * height of its own: it follows from the ratio, so a cover 320 wide is 200 tall, and the hidden
 * overflow cuts the photo to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: space.lg, width: '100%', maxWidth: 720, alignSelf: 'center' },
  cover: { aspectRatio: 1.6, borderRadius: radius.card, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  title: { fontSize: font.headingLarge.size, fontFamily: fontFamilies.bold, fontWeight: '700' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xsPlus },
  heading: {
    fontSize: font.lead.size,
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    marginTop: space.xl,
    marginBottom: space.xsPlus,
  },
  line3: { marginVertical: 3 },
  line4: { marginVertical: space.xs },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap32: { height: 32 },
  gapTop8: { marginTop: space.sm },
  gapTop16: { marginTop: space.lg },
});

// The shopping list: what the cook still has to buy, grouped by kind, ticked
// off while shopping, ticked ingredients moved into My Kitchen or cleared,
// entries swiped away with an undo, items typed in, and the list shared as
// plain text in the reading language. State and writes: use-shopping.ts.
import * as Clipboard from 'expo-clipboard';
import React, { useCallback, useState } from 'react';
import { Platform, RefreshControl, SectionList, Share, StyleSheet, View } from 'react-native';
import { Button, IconButton, TextInput } from 'react-native-paper';

import { Text } from '../../widgets/BidiText';
import { featureText, useFeatureText } from '../feature-texts';
import { logFailure, useShownRef } from '../screen-load';
import { showSnack } from '../../theme/snack';
import { fontFamilies, useAppTheme } from '../../theme/theme';
import { urduText } from '../../urdu/urdu';
import { PageBar } from '../../widgets/PageBar';
import { ScreenStates } from '../../widgets/ScreenStates';
import { LangTabs, useRecipeUrdu } from '../recipe-detail/UrduMode';
import { groupEntries, kindLabel, shareText, type ShoppingEntry } from './shopping-rules';
import { ShoppingItemRow } from './ShoppingItemRow';
import { useShopping } from './use-shopping';
import { font, space } from '../../theme/tokens';

/**
 * Draws the shopping page from the entries that useShopping returns and hands list writes back to
 * that hook, keeping for itself only the typed text and a busy flag. Entries pass through
 * groupEntries into the sections of the list, and through shareText into the share sheet or the
 * clipboard. This module-level t serves shareList, which runs outside React; inside the component
 * it is shadowed by the t of useFeatureText. A write may finish after the page has gone, so
 * shown.current is read after an await before state is set.
 */
const t = featureText('shopping');

/**
 * AbortError is the name the Web Share API rejects with when the user closes the sheet. Telling it
 * apart keeps a deliberate cancel from being logged or from filling the clipboard.
 */
function cancelled(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

/** The share sheet (the Web Share API in the web build); the clipboard when there is none. */
async function shareList(text: string, shown: { readonly current: boolean }): Promise<void> {
  // Sharing and cancelling both return from here. Any other failure is logged and falls through to
  // the clipboard.
  try {
    if (Platform.OS === 'web') {
      // Reading navigator through globalThis yields undefined where there is none, instead of a
      // ReferenceError. The throw below then takes a browser without the API down the same path as
      // a failed share.
      const nav = (globalThis as { navigator?: Navigator }).navigator;
      if (typeof nav?.share !== 'function') throw new Error('The Web Share API is not available');
      await nav.share({ title: t('shareHeading'), text });
    } else {
      await Share.share({ message: text, title: t('shareHeading') }, { dialogTitle: t('shareHeading') });
    }
    return;
  } catch (e) {
    if (cancelled(e)) return;
    logFailure('Share list error: ', e);
  }
  // Stays false both when the clipboard call throws and when it resolves to false, so either case
  // ends in the shareError text.
  let copied = false;
  try {
    copied = await Clipboard.setStringAsync(text);
  } catch (e) {
    logFailure('Copy error: ', e);
  }
  if (shown.current) showSnack(copied ? t('copied') : t('shareError'));
}

export function ShoppingListScreen() {
  const t = useFeatureText('shopping');
  const theme = useAppTheme();
  const pal = theme.pal;
  const shown = useShownRef();
  // The reading language picks entry names, their sort order, the group titles and the shared
  // text. Buttons and snacks take their words from t instead.
  const [urdu, setUrdu] = useRecipeUrdu();
  const { load, entries, _toggle, _remove, _addTyped, _moveTicked, _clearTicked } = useShopping();
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);

  // Empties the field before waiting, so a second press during the write finds nothing to send.
  // When _addTyped answers false, the text comes back exactly as typed, spaces included.
  const _submit = useCallback(async () => {
    if (typed.trim() === '') return;
    const text = typed;
    setTyped('');
    if (!(await _addTyped(text)) && shown.current) setTyped(text);
  }, [typed, _addTyped, shown]);

  // Runs the move or the clearing with busy set, which disables both footer buttons, so neither
  // can start while the other is still working. The finally block releases them even if the action
  // throws.
  const _run = useCallback(
    async (action: () => Promise<void>) => {
      setBusy(true);
      try {
        await action();
      } finally {
        if (shown.current) setBusy(false);
      }
    },
    [shown],
  );

  const _share = useCallback(async () => {
    const text = shareText(entries, urdu);
    // The share button is disabled only for a list without entries, while shareText leaves out
    // ticked ones. A list of three ticked entries therefore gets here with an empty text.
    if (text === '') {
      showSnack(t('nothingToShare'));
      return;
    }
    await shareList(text, shown);
  }, [entries, urdu, shown, t]);

  // A kind occurs in at most one group, which makes it usable as the section key. Groups are
  // worked out again on each render, so a tick or a language change shows at once.
  const sections = groupEntries(entries, urdu).map((g) => ({
    key: g.kind,
    title: kindLabel(g.kind, urdu ? 'ur' : 'en'),
    data: g.entries,
  }));
  // Counts entries, not rows: an ingredient on two rows with one ticked is not checked and adds
  // nothing. The footer appears once this is above zero.
  const ticked = entries.filter((e) => e.checked).length;
  const renderItem = ({ item }: { item: ShoppingEntry }) => (
    <ShoppingItemRow entry={item} urdu={urdu} onToggle={(e) => void _toggle(e)} onRemove={(e) => void _remove(e)} />
  );

  // The bar, the language tabs and the add field sit outside ScreenStates, so an item can be typed
  // while the list is empty, loading or failed.
  return (
    <View testID="screen-shopping" style={[styles.page, { backgroundColor: pal.background }]}>
      <PageBar title={t('title')}>
        <IconButton
          icon="share-variant"
          iconColor={pal.ink}
          accessibilityLabel={t('share')}
          onPress={() => void _share()}
          disabled={entries.length === 0}
          testID="shopping-share"
        />
      </PageBar>
      <View style={styles.top}>
        <LangTabs urdu={urdu} onChange={setUrdu} />
        <TextInput
          {...theme.components.textField}
          style={theme.components.textField.style}
          label={t('addField')}
          accessibilityLabel={t('addField')}
          placeholder={t('addFieldHint')}
          value={typed}
          onChangeText={setTyped}
          onSubmitEditing={() => void _submit()}
          returnKeyType="done"
          maxLength={80}
          left={
            <TextInput.Icon
              icon="plus"
              accessibilityLabel={t('addTyped')}
              onPress={() => void _submit()}
              testID="shopping-add-button"
            />
          }
          testID="shopping-add"
        />
      </View>
      <ScreenStates
        loading={load.loading}
        error={load.error}
        empty={entries.length === 0}
        emptyState={{
          icon: 'cart-outline',
          headline: t('emptyHeadline'),
          message: t('emptyMessage'),
          testID: 'shopping-empty',
        }}
      >
        <SectionList
          testID="shopping-list"
          sections={sections}
          keyExtractor={(e) => e.key}
          renderItem={renderItem}
          renderSectionHeader={({ section }) => (
            <Text
              accessibilityRole="header"
              style={[
                urdu ? urduText(pal.ink, 1.8, 16, true) : [styles.heading, { color: pal.ink }],
                urdu ? styles.rtl : null,
              ]}
              testID={`shopping-group-${section.key}`}
            >
              {section.title}
            </Text>
          )}
          ItemSeparatorComponent={Gap}
          stickySectionHeadersEnabled={false}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={load.refreshing}
              onRefresh={load.reload}
              colors={[pal.accent]}
              tintColor={pal.accent}
            />
          }
        />
      </ScreenStates>
      {ticked > 0 ? (
        <View style={styles.footer}>
          <Button
            {...theme.components.filledButton}
            icon="fridge-outline"
            disabled={busy}
            onPress={() => void _run(_moveTicked)}
            testID="shopping-move"
          >
            {t('moveTicked')}
          </Button>
          <Button
            {...theme.components.outlinedButton}
            icon="playlist-remove"
            disabled={busy}
            onPress={() => void _run(_clearTicked)}
            testID="shopping-clear"
          >
            {t('clearTicked')}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Declared at module level so that it stays the same component between renders; one created inside
 * the screen would make React remount the separators each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The Urdu header does not use the heading style, which is why rtl brings its own top and bottom
 * padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { paddingHorizontal: space.lg, paddingTop: space.xs, paddingBottom: space.sm },
  content: { paddingHorizontal: space.lg, paddingBottom: space.lg },
  heading: {
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    fontSize: font.label.size,
    paddingTop: space.lg,
    paddingBottom: space.sm,
  },
  rtl: { writingDirection: 'rtl', textAlign: 'right', paddingTop: space.md, paddingBottom: space.xsPlus },
  gap: { height: 8 },
  footer: { paddingHorizontal: space.lg, paddingTop: space.sm, paddingBottom: space.lg, gap: space.sm },
});

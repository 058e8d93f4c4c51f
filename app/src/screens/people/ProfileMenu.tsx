// The profile page's menu and its dialogs: the account menu of one's own
// profile (theme, blocked users, legal pages, log out, delete account) and
// the report / block menu of another cook's.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog } from 'react-native-paper';
import { Text } from '../../widgets/BidiText';

import { fontFamilies, usePal } from '../../theme/theme';
import { setThemeMode, useThemeMode, type ThemeMode } from '../../theme/theme-mode';
import { setLanguage, t, useLanguage, useT, type Language } from '../../i18n';
import { showDialog, type CloseDialog } from '../../widgets/DialogHost';
import { measureAnchor, showPopupMenu } from '../recipe-detail/PopupMenu';
import { font, space } from '../../theme/tokens';

/**
 * Offers the profile menu and the dialogs behind some of its entries, each as a promise the caller
 * can await. `ProfileMenu` only reports which entry was chosen; acting on it, including opening
 * the right dialog, is left to `onSelect`. The theme and language dialogs apply the choice
 * themselves and then close, so their promises carry no value. The log-out dialog changes nothing
 * and just returns the answer. Labels are looked up by catalogue key when needed, so they follow
 * the interface language.
 */
export type ProfileMenuValue =
  'theme' | 'language' | 'blocked' | 'terms' | 'privacy' | 'logout' | 'delete' | 'report' | 'block';

/**
 * Each pair is the value reported to `onSelect` and the catalogue key of its label; the order here
 * is the order in the menu. `as const` keeps the exact strings, so a value outside
 * `ProfileMenuValue` does not compile.
 */
const MINE = [
  ['theme', 'profile.menuTheme'],
  ['language', 'profile.menuLanguage'],
  ['blocked', 'profile.menuBlocked'],
  ['terms', 'profile.menuTerms'],
  ['privacy', 'profile.menuPrivacy'],
  ['logout', 'profile.menuLogout'],
  ['delete', 'profile.menuDelete'],
] as const;

const OTHER = [
  ['report', 'profile.menuReport'],
  ['block', 'profile.menuBlock'],
] as const;

/** The menu's entries in the interface language. */
export function profileMenuEntries(mine: boolean): { value: ProfileMenuValue; label: string }[] {
  // Translated on each call; a list built once when the module loads would keep the language of
  // that moment.
  return (mine ? MINE : OTHER).map(([value, key]) => ({ value, label: t(key) }));
}

/** The menu button of the top bar; the chosen entry goes to `onSelect`. */
export function ProfileMenu({ mine, onSelect }: { mine: boolean; onSelect: (value: ProfileMenuValue) => void }) {
  // Points at the wrapper that is measured to place the popup. `collapsable={false}` keeps that
  // otherwise plain view in Android's native tree, without which there might be nothing to
  // measure.
  const anchor = useRef<View>(null);
  const t = useT();
  // Entries and position are worked out at each press, so both fit the current language and
  // layout.
  const open = async () => {
    const value = await showPopupMenu(profileMenuEntries(mine), await measureAnchor(anchor.current));
    // Nothing is reported when the menu closes without a choice.
    if (value) onSelect(value);
  };
  return (
    <View ref={anchor} collapsable={false}>
      <Appbar.Action
        icon="dots-vertical"
        testID="profile-menu"
        accessibilityLabel={t('profile.moreOptions')}
        onPress={() => void open()}
      />
    </View>
  );
}

/**
 * `satisfies` checks the modes without widening the types, so labels and icons keep the exact
 * strings that `t` and the icon set expect.
 */
const THEMES = [
  { mode: 'system', label: 'profile.themeSystem', icon: 'brightness-auto' },
  { mode: 'light', label: 'profile.themeLight', icon: 'white-balance-sunny' },
  { mode: 'dark', label: 'profile.themeDark', icon: 'weather-night' },
] as const satisfies readonly { mode: ThemeMode; label: string; icon: string }[];

/** The theme dialog (`_pickTheme`): follows `themeMode` while open; a choice applies it and closes. */
export function pickTheme(): Promise<void> {
  // The chosen mode is dropped here: the dialog has already applied it, and callers learn just
  // that the dialog has closed.
  return showDialog<ThemeMode>((close) => <ThemeDialog close={close} />, { label: t('profile.menuTheme') }).then(
    () => undefined,
  );
}

/**
 * Dismissing closes with `undefined` and leaves the theme as it was.
 */
function ThemeDialog({ close }: { close: CloseDialog<ThemeMode> }) {
  const pal = usePal();
  const current = useThemeMode();
  const t = useT();
  return (
    <Dialog visible onDismiss={() => close(undefined)} testID="theme-dialog">
      <Dialog.Title>{t('profile.menuTheme')}</Dialog.Title>
      <View accessibilityRole="radiogroup">
        {THEMES.map((item) => {
          // Worked out from the live mode and not from a copy, so the check mark follows a change
          // made while the dialog is open.
          const selected = item.mode === current;
          return (
            <Pressable
              key={item.mode}
              testID={`theme-${item.mode}`}
              accessibilityRole="radio"
              accessibilityLabel={t(item.label)}
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              android_ripple={{ color: pal.subtle }}
              style={styles.themeRow}
              onPress={() => {
                // Started before closing but not awaited, so the dialog closes without waiting for
                // the change to finish.
                void setThemeMode(item.mode);
                close(item.mode);
              }}
            >
              <MaterialCommunityIcons name={item.icon} size={22} color={pal.ink} />
              <Text style={[styles.themeLabel, { color: pal.ink }]}>{t(item.label)}</Text>
              {selected ? (
                <MaterialCommunityIcons testID={`theme-${item.mode}-check`} name="check" size={22} color={pal.accent} />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </Dialog>
  );
}

/**
 * Each language is named in itself and not translated, so readers find their own even when the
 * interface is in one they cannot read.
 */
const LANGUAGES: readonly { lang: Language; label: string }[] = [
  { lang: 'en', label: 'English' },
  { lang: 'ur', label: 'اردو' },
];

/** The language dialog: English or اردو; a choice switches the whole interface and closes. */
export function pickLanguage(): Promise<void> {
  // As with the theme, the result is dropped because the dialog has made the change itself.
  return showDialog<Language>((close) => <LanguageDialog close={close} />).then(() => undefined);
}

/**
 * Built like the theme dialog and sharing its row styles; the row labels come straight from
 * `LANGUAGES`, and only the title is translated.
 */
function LanguageDialog({ close }: { close: CloseDialog<Language> }) {
  const pal = usePal();
  const current = useLanguage();
  const t = useT();
  return (
    <Dialog visible onDismiss={() => close(undefined)} testID="language-dialog">
      <Dialog.Title>{t('profile.menuLanguage')}</Dialog.Title>
      <View accessibilityRole="radiogroup">
        {LANGUAGES.map((item) => {
          const selected = item.lang === current;
          return (
            <Pressable
              key={item.lang}
              testID={`language-${item.lang}`}
              accessibilityRole="radio"
              accessibilityLabel={item.label}
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              android_ripple={{ color: pal.subtle }}
              style={styles.themeRow}
              onPress={() => {
                // The change runs on after the dialog has closed, so code awaiting `pickLanguage`
                // cannot assume it has finished.
                void setLanguage(item.lang);
                close(item.lang);
              }}
            >
              <MaterialCommunityIcons name="translate" size={22} color={pal.ink} />
              <Text style={[styles.themeLabel, { color: pal.ink }]}>{item.label}</Text>
              {selected ? (
                <MaterialCommunityIcons
                  testID={`language-${item.lang}-check`}
                  name="check"
                  size={22}
                  color={pal.accent}
                />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </Dialog>
  );
}

/** "Log out?" with "Cancel" and "Log out"; true when the user chose to log out. */
export async function confirmLogOut(): Promise<boolean> {
  // Three outcomes are possible: true from the confirm button, false from cancel, and `undefined`
  // when the dialog is dismissed.
  const answer = await showDialog<boolean>(
    (close) => (
      <Dialog visible onDismiss={() => close(undefined)} testID="logout-dialog">
        <Dialog.Title>{t('profile.logoutQuestion')}</Dialog.Title>
        <Dialog.Actions>
          <Button mode="text" testID="logout-cancel" onPress={() => close(false)}>
            {t('common.cancel')}
          </Button>
          <Button mode="text" testID="logout-confirm" onPress={() => close(true)}>
            {t('profile.menuLogout')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    ),
    { role: 'alertdialog', label: t('profile.logoutQuestion') },
  );
  // The strict comparison turns a dismissal into false, so only the confirm button leads to a
  // log-out.
  return answer === true;
}

/**
 * `themeRow` and `themeLabel` serve both choice dialogs, so a change here shows in each. The
 * label's `flex: 1` pushes the check mark to the end of the row.
 */
const styles = StyleSheet.create({
  themeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.md,
    gap: space.lg,
  },
  themeLabel: { flex: 1, fontSize: font.bodyLarge.size, fontFamily: fontFamilies.regular },
});

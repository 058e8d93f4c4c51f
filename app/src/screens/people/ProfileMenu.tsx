// The profile page's menu and its dialogs: the account menu of one's own
// profile (theme, blocked users, legal pages, log out, delete account) and
// the report / block menu of another cook's.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Button, Dialog, Text } from 'react-native-paper';

import { fontFamilies, usePal } from '../../theme/theme';
import { setThemeMode, useThemeMode, type ThemeMode } from '../../theme/theme-mode';
import { showDialog, type CloseDialog } from '../../widgets/DialogHost';
import { measureAnchor, showPopupMenu } from '../recipe-detail/PopupMenu';

export type ProfileMenuValue = 'theme' | 'blocked' | 'terms' | 'privacy' | 'logout' | 'delete' | 'report' | 'block';

const MINE: { value: ProfileMenuValue; label: string }[] = [
  { value: 'theme', label: 'Theme' },
  { value: 'blocked', label: 'Blocked users' },
  { value: 'terms', label: 'Terms of use' },
  { value: 'privacy', label: 'Privacy Policy' },
  { value: 'logout', label: 'Log out' },
  { value: 'delete', label: 'Delete account' },
];

const OTHER: { value: ProfileMenuValue; label: string }[] = [
  { value: 'report', label: 'Report user' },
  { value: 'block', label: 'Block user' },
];

export function profileMenuEntries(mine: boolean) {
  return mine ? MINE : OTHER;
}

/** The menu button of the top bar; the chosen entry goes to `onSelect`. */
export function ProfileMenu({ mine, onSelect }: { mine: boolean; onSelect: (value: ProfileMenuValue) => void }) {
  const anchor = useRef<View>(null);
  const open = async () => {
    const value = await showPopupMenu(profileMenuEntries(mine), await measureAnchor(anchor.current));
    if (value) onSelect(value);
  };
  return (
    <View ref={anchor} collapsable={false}>
      <Appbar.Action
        icon="dots-vertical"
        testID="profile-menu"
        accessibilityLabel="More options"
        onPress={() => void open()}
      />
    </View>
  );
}

const THEMES: { mode: ThemeMode; label: string; icon: 'brightness-auto' | 'white-balance-sunny' | 'weather-night' }[] =
  [
    { mode: 'system', label: 'System default', icon: 'brightness-auto' },
    { mode: 'light', label: 'Light', icon: 'white-balance-sunny' },
    { mode: 'dark', label: 'Dark', icon: 'weather-night' },
  ];

/** The theme dialog (`_pickTheme`): follows `themeMode` while open; a choice applies it and closes. */
export function pickTheme(): Promise<void> {
  return showDialog<ThemeMode>((close) => <ThemeDialog close={close} />, { label: 'Theme' }).then(() => undefined);
}

function ThemeDialog({ close }: { close: CloseDialog<ThemeMode> }) {
  const pal = usePal();
  const current = useThemeMode();
  return (
    <Dialog visible onDismiss={() => close(undefined)} testID="theme-dialog">
      <Dialog.Title>Theme</Dialog.Title>
      <View accessibilityRole="radiogroup">
        {THEMES.map((t) => {
          const selected = t.mode === current;
          return (
            <Pressable
              key={t.mode}
              testID={`theme-${t.mode}`}
              accessibilityRole="radio"
              accessibilityLabel={t.label}
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              android_ripple={{ color: pal.subtle }}
              style={styles.themeRow}
              onPress={() => {
                void setThemeMode(t.mode);
                close(t.mode);
              }}
            >
              <MaterialCommunityIcons name={t.icon} size={22} color={pal.ink} />
              <Text style={[styles.themeLabel, { color: pal.ink }]}>{t.label}</Text>
              {selected ? (
                <MaterialCommunityIcons testID={`theme-${t.mode}-check`} name="check" size={22} color={pal.accent} />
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
  const answer = await showDialog<boolean>((close) => (
    <Dialog visible onDismiss={() => close(undefined)} testID="logout-dialog">
      <Dialog.Title>Log out?</Dialog.Title>
      <Dialog.Actions>
        <Button mode="text" testID="logout-cancel" onPress={() => close(false)}>
          Cancel
        </Button>
        <Button mode="text" testID="logout-confirm" onPress={() => close(true)}>
          Log out
        </Button>
      </Dialog.Actions>
    </Dialog>
  ), { role: 'alertdialog', label: 'Log out?' });
  return answer === true;
}

const styles = StyleSheet.create({
  themeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 12, gap: 16 },
  themeLabel: { flex: 1, fontSize: 16, fontFamily: fontFamilies.regular },
});

// The theme choice: an app-wide observable value, stored under "theme_mode".
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

export type ThemeMode = 'system' | 'light' | 'dark';

const KEY = 'theme_mode';

type Listener = () => void;

let value: ThemeMode = 'system';
const listeners = new Set<Listener>();

function set(mode: ThemeMode): void {
  if (mode === value) return;
  value = mode;
  for (const listener of listeners) listener();
}

export const themeMode = {
  get value(): ThemeMode {
    return value;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function parseThemeMode(stored: unknown): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** Sets `themeMode` from the stored choice; never fails. */
export async function loadThemeMode(): Promise<void> {
  try {
    set(parseThemeMode(await AsyncStorage.getItem(KEY)));
  } catch {
    // A failing preferences store leaves the system theme.
  }
}

/** Re-themes at once, then stores the choice; never fails. */
export async function setThemeMode(mode: ThemeMode): Promise<void> {
  set(mode);
  try {
    await AsyncStorage.setItem(KEY, mode);
  } catch {
    // The in-memory choice stays.
  }
}

export function useThemeMode(): ThemeMode {
  return useSyncExternalStore(
    themeMode.subscribe,
    () => value,
    () => value,
  );
}

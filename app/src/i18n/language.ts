// The interface language: an app-wide observable value ("en" or "ur"), stored
// on the device under "app_language" beside the theme choice. With nothing
// stored it follows the device's language (Urdu when the device is set to
// Urdu, else English). The layout direction follows it: right to left for Urdu.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { useSyncExternalStore } from 'react';

export type Language = 'en' | 'ur';

export const LANGUAGE_KEY = 'app_language';

type Listener = () => void;

let value: Language = 'en';
/** True once a choice was read from the store or made in the app. */
let chosen = false;
const listeners = new Set<Listener>();

function set(next: Language): void {
  if (next === value) return;
  value = next;
  for (const listener of listeners) listener();
}

export const language = {
  get value(): Language {
    return value;
  },
  /** Whether the cook chose the language (else it follows the device). */
  get chosen(): boolean {
    return chosen;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function parseLanguage(stored: unknown): Language | null {
  return stored === 'en' || stored === 'ur' ? stored : null;
}

/** Urdu when the device's first preferred language is Urdu, else English. */
export function deviceLanguage(): Language {
  try {
    const first = getLocales()[0];
    const code = (first?.languageCode ?? first?.languageTag ?? '').toLowerCase();
    return code === 'ur' || code.startsWith('ur-') ? 'ur' : 'en';
  } catch {
    return 'en';
  }
}

/** Sets `language` from the stored choice, else from the device; never fails. */
export async function loadLanguage(): Promise<Language> {
  let stored: Language | null = null;
  try {
    stored = parseLanguage(await AsyncStorage.getItem(LANGUAGE_KEY));
  } catch {
    // A failing preferences store leaves the device's language.
  }
  chosen = stored !== null;
  set(stored ?? deviceLanguage());
  return value;
}

/** Switches the whole interface at once, then stores the choice; never fails. */
export async function saveLanguage(next: Language): Promise<void> {
  chosen = true;
  set(next);
  try {
    await AsyncStorage.setItem(LANGUAGE_KEY, next);
  } catch {
    // The in-memory choice stays.
  }
}

/** Sets the language in memory only (tests, and the start before the store is read). */
export function setLanguageInMemory(next: Language): void {
  set(next);
}

export function useLanguage(): Language {
  return useSyncExternalStore(
    language.subscribe,
    () => value,
    () => value,
  );
}

export function isRtl(lang: Language = value): boolean {
  return lang === 'ur';
}

// The layout direction of the interface language: right to left for Urdu.
// The web build sets the document's direction (the browser mirrors rows,
// alignment and scrolling from it). Android takes it through the platform's
// right-to-left support, which changes the layout of a root created after
// the switch: the app's root is created anew (`rootKey`), and in a development
// build the bundle reloads.
import { DevSettings, I18nManager, Platform } from 'react-native';
import { useSyncExternalStore } from 'react';

import { isRtl, language, saveLanguage, useLanguage, type Language } from './language';

type Listener = () => void;
let rootKey = 0;
const rootListeners = new Set<Listener>();

/** Sets the platform's direction for `lang`; true when the phone's root must be created anew. */
export function applyDirection(lang: Language = language.value): boolean {
  const rtl = isRtl(lang);
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = rtl ? 'rtl' : 'ltr';
      document.documentElement.lang = lang;
    }
    return false;
  }
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  return I18nManager.isRTL !== rtl;
}

/** Switches the interface language (texts at once, then the stored choice and the direction). */
export async function setLanguage(lang: Language): Promise<void> {
  await saveLanguage(lang);
  if (applyDirection(lang)) {
    rootKey += 1;
    for (const listener of rootListeners) listener();
    if (__DEV__ && typeof DevSettings?.reload === 'function') DevSettings.reload();
  }
}

/** The key of the app's root: a new one after a switch the platform lays out only in a new root. */
export function useRootKey(): number {
  return useSyncExternalStore(
    (l) => {
      rootListeners.add(l);
      return () => rootListeners.delete(l);
    },
    () => rootKey,
    () => rootKey,
  );
}

/** The layout direction of the interface language. */
export function useDirection(): 'ltr' | 'rtl' {
  return isRtl(useLanguage()) ? 'rtl' : 'ltr';
}

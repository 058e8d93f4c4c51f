// The interface language and its message catalogue. Screens read texts with
// `const t = useT()` as `t('<feature>.<key>', {...})`; plain modules use `t`.
// Messages live in messages/<feature>.ts as `{ en, ur }` with the same keys.
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import { i18n, t, tIn } from './catalogue';
import { language, useLanguage, type Language } from './language';

export { i18n, t, tIn };
export {
  deviceLanguage,
  isRtl,
  language,
  loadLanguage,
  parseLanguage,
  setLanguageInMemory,
  useLanguage,
  LANGUAGE_KEY,
  type Language,
} from './language';
export { applyDirection, setLanguage, useDirection } from './direction';
export { timeAgo, timeAgoShort } from './relative-time';

/** The catalogue's `t` in the interface language; the screen redraws when the language changes. */
export function useT(): TFunction {
  return useTranslation().t;
}

/** The catalogue's `t` in a fixed language (the recipe page's reading language). */
export function useTIn(lang: Language): TFunction {
  useLanguage();
  return tIn(lang);
}

export function currentLanguage(): Language {
  return language.value;
}

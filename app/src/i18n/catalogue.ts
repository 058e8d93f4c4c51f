// The message catalogue: one i18next instance for the app, its texts from
// messages/, its language the interface language (language.ts).
import i18next, { type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { language, type Language } from './language';
import { english, urdu, type Messages } from './messages';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Messages };
  }
}

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: english }, ur: { translation: urdu } },
  lng: language.value,
  fallbackLng: 'en',
  supportedLngs: ['en', 'ur'],
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

language.subscribe(() => {
  if (i18n.language !== language.value) void i18n.changeLanguage(language.value);
});

/** A text of the catalogue in the interface language, for plain modules. */
export const t = i18n.t.bind(i18n) as unknown as TFunction;

/** The catalogue's texts in one fixed language (the recipe page's reading language). */
export function tIn(lang: Language): TFunction {
  return i18n.getFixedT(lang);
}

// The words of the shopping list, cook mode and the inbox from the interface
// language's catalogue (i18n/messages/shopping.ts, cook-mode.ts, inbox.ts),
// called by the key within the feature: `t('title')` for `shopping.title`.
// Screens take `useFeatureText` (they redraw when the language changes);
// plain functions `featureText`, in the interface language at the time of the
// call, or in a fixed language (the shared list in the reading language).
import { useCallback } from 'react';

import { t as catalogueT, tIn, useT, type Language } from '../i18n';

export type Feature = 'shopping' | 'cookMode' | 'inbox' | 'kitchenGroups';
export type FeatureText = (key: string, values?: Record<string, string | number>) => string;

type LooseT = (key: string, values?: Record<string, string | number>) => string;

export function featureText(feature: Feature, lang?: Language): FeatureText {
  return (key, values) => {
    const t = (lang ? tIn(lang) : catalogueT) as unknown as LooseT;
    return t(`${feature}.${key}`, values);
  };
}

export function useFeatureText(feature: Feature): FeatureText {
  const t = useT() as unknown as LooseT;
  return useCallback((key, values) => t(`${feature}.${key}`, values), [t, feature]);
}

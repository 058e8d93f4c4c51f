// What to use instead of a missing ingredient.
export default {
  en: {
    title: 'Swap ingredient',
    missing: 'Missing from your kitchen',
    tryInstead: 'Try instead',
    none: 'No substitutions found for this ingredient yet.',
    bestMatch: 'Best match',
    forContext: 'For {{use}}',
    curated: 'Substitutions come from our curated database, not AI.',
    loadError: 'Could not load substitutions.',
  },
  ur: {
    title: 'جزو بدلیں',
    missing: 'آپ کے کچن میں نہیں ہے',
    tryInstead: 'اس کی جگہ یہ آزمائیں',
    none: 'اس جزو کا ابھی کوئی متبادل نہیں ملا۔',
    bestMatch: 'سب سے بہتر',
    forContext: '{{use}} کے لیے',
    curated: 'متبادل ہمارے اپنے جانچے ہوئے ذخیرے سے آتے ہیں، AI سے نہیں۔',
    loadError: 'متبادل لوڈ نہیں ہو سکے۔',
  },
};

// Texts of a screen's load states: a failed load in place of the content,
// and the action that loads again. Keys as the interface-language catalogue
// reads them ("screenStates.<key>").
export const screenStates = {
  en: {
    tryAgain: 'Try again',
    loadFailed: 'Could not load. Check your connection and try again.',
    savedFailed: 'Could not load your saved recipes.',
    homeFailed: 'Could not load recipes.',
    kitchenFailed: 'Could not load your kitchen.',
    notificationsFailed: 'Could not load notifications.',
    commentsFailed: 'Could not load comments.',
    blockedFailed: 'Could not load blocked users.',
    exploreFailed: 'Could not load recipes.',
  },
  ur: {
    tryAgain: 'دوبارہ کوشش کریں',
    loadFailed: 'لوڈ نہیں ہو سکا۔ اپنا کنکشن دیکھ کر دوبارہ کوشش کریں۔',
    savedFailed: 'آپ کی محفوظ ترکیبیں لوڈ نہیں ہو سکیں۔',
    homeFailed: 'ترکیبیں لوڈ نہیں ہو سکیں۔',
    kitchenFailed: 'آپ کا کچن لوڈ نہیں ہو سکا۔',
    notificationsFailed: 'اطلاعات لوڈ نہیں ہو سکیں۔',
    commentsFailed: 'تبصرے لوڈ نہیں ہو سکے۔',
    blockedFailed: 'بلاک کیے گئے صارفین لوڈ نہیں ہو سکے۔',
    exploreFailed: 'ترکیبیں لوڈ نہیں ہو سکیں۔',
  },
} as const;

/** Until screens read the catalogue, the English texts by name. */
export const TRY_AGAIN = screenStates.en.tryAgain;
export const stateText = screenStates.en;

// A screen's load states: a failed load in place of the content, never read
// as "you have nothing", and the action that loads again.
export default {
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

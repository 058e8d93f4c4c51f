// The app's fixed failure texts, by what failed: the texts of the keys that
// `failures` (errors/messages.ts) maps each failure to.
export default {
  en: {
    loadForm: 'Could not load the form. Please try again.',
    saveRecipe: 'Could not save the recipe. Please try again.',
    openPhotos: 'Could not open the photos. Please try again.',
    openVideos: 'Could not open the videos. Please try again.',
    addIngredient: 'Could not add ingredient. Please try again.',
  },
  ur: {
    loadForm: 'فارم لوڈ نہیں ہو سکا۔ دوبارہ کوشش کریں۔',
    saveRecipe: 'ترکیب محفوظ نہیں ہو سکی۔ دوبارہ کوشش کریں۔',
    openPhotos: 'تصویریں نہیں کھل سکیں۔ دوبارہ کوشش کریں۔',
    openVideos: 'ویڈیوز نہیں کھل سکیں۔ دوبارہ کوشش کریں۔',
    addIngredient: 'جزو شامل نہیں ہو سکا۔ دوبارہ کوشش کریں۔',
  },
};

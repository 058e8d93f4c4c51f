// The editor's preview: the recipe as it will read, its headings, lines and buttons.
export default {
  en: {
    title: 'Preview',
    ingredients: 'Ingredients',
    steps: 'Steps',
    saveChanges: 'Save changes',
    publish: 'Publish recipe',
    backToEdit: 'Back to edit',
    optional: '· optional',
    times: 'Prep {{prep}} min · Cook {{cook}} min · Total {{total}} min · Serves {{servings}}',
    levelEasy: 'Easy',
    levelMedium: 'Medium',
    levelHard: 'Hard',
  },
  ur: {
    title: 'پیش نظارہ',
    ingredients: 'اجزاء',
    steps: 'طریقہ',
    saveChanges: 'تبدیلیاں محفوظ کریں',
    publish: 'ترکیب شائع کریں',
    backToEdit: 'واپس ترمیم پر',
    optional: '· اختیاری',
    times: 'تیاری {{prep}} منٹ · پکانا {{cook}} منٹ · کل {{total}} منٹ · {{servings}} افراد',
    levelEasy: 'آسان',
    levelMedium: 'درمیانہ',
    levelHard: 'مشکل',
  },
};

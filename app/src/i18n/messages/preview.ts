// The editor's preview: its ingredient and time lines and the recipe's level (its headings and
// buttons are the editor's).
export default {
  en: {
    optional: '· optional',
    times: 'Prep {{prep}} min · Cook {{cook}} min · Total {{total}} min · Serves {{servings}}',
    levelEasy: 'Easy',
    levelMedium: 'Medium',
    levelHard: 'Hard',
  },
  ur: {
    optional: '· اختیاری',
    times: 'تیاری {{prep}} منٹ · پکانا {{cook}} منٹ · کل {{total}} منٹ · {{servings}} افراد',
    levelEasy: 'آسان',
    levelMedium: 'درمیانہ',
    levelHard: 'مشکل',
  },
};

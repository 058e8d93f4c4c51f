// Relative times: the short form of comments ("5m") and the long form of
// notifications ("5 min ago"); counts take their plural forms.
export default {
  en: {
    now: 'now',
    minutesShort: '{{count}}m',
    hoursShort: '{{count}}h',
    daysShort: '{{count}}d',
    weeksShort: '{{count}}w',
    justNow: 'just now',
    minutesAgo: '{{count}} min ago',
    hoursAgo: '{{count}} h ago',
  },
  ur: {
    now: 'ابھی',
    minutesShort: '{{count}} منٹ',
    hoursShort_one: '{{count}} گھنٹہ',
    hoursShort_other: '{{count}} گھنٹے',
    daysShort_one: '{{count}} دن',
    daysShort_other: '{{count}} دن',
    weeksShort_one: '{{count}} ہفتہ',
    weeksShort_other: '{{count}} ہفتے',
    justNow: 'ابھی ابھی',
    minutesAgo: '{{count}} منٹ پہلے',
    hoursAgo_one: '{{count}} گھنٹہ پہلے',
    hoursAgo_other: '{{count}} گھنٹے پہلے',
  },
};

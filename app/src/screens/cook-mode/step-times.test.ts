// The times a step's text gives its timers, in English and Urdu.
import { clockText, findTimes } from './step-times';

// Each row gives the exact words found and their seconds. A range counts its lower figure (10-15
// mins is 600), and hours with minutes make one time: 1 hour 20 minutes is 3600 + 1200 = 4800.
describe('findTimes', () => {
  it.each<[string, [text: string, seconds: number][]]>([
    ['Simmer for 20 minutes, stirring now and then.', [['20 minutes', 1200]]],
    ['Fry the onions 2–3 min until golden.', [['2–3 min', 120]]],
    [
      'Cook 10-15 mins, then rest 5 minutes.',
      [
        ['10-15 mins', 600],
        ['5 minutes', 300],
      ],
    ],
    ['Bake 1 hour.', [['1 hour', 3600]]],
    ['Slow cook 1 hour 20 minutes on low heat.', [['1 hour 20 minutes', 4800]]],
    ['Marinate 2 hrs and 30 mins.', [['2 hrs and 30 mins', 9000]]],
    ['Rest the dough 1½ hours.', [['1½ hours', 5400]]],
    ['Whisk 30 seconds.', [['30 seconds', 30]]],
    ['Leave for half an hour.', [['half an hour', 1800]]],
    ['Boil 5 to 7 minutes.', [['5 to 7 minutes', 300]]],
    ['۲۰ منٹ تک پکائیں۔', [['۲۰ منٹ', 1200]]],
    ['پیاز کو ۲-۳ منٹ بھونیں۔', [['۲-۳ منٹ', 120]]],
    [
      'ایک گھنٹے کے بعد ۱ گھنٹہ ۱۵ منٹ دم دیں۔',
      [
        ['ایک گھنٹے', 3600],
        ['۱ گھنٹہ ۱۵ منٹ', 4500],
      ],
    ],
    ['ڈھک کر دھیمی آنچ پر بیس منٹ پکائیں۔', [['بیس منٹ', 1200]]],
    [
      'دس سے پندرہ منٹ بھونیں، پھر پینتالیس منٹ دم دیں۔',
      [
        ['دس سے پندرہ منٹ', 600],
        ['پینتالیس منٹ', 2700],
      ],
    ],
    ['ایک گھنٹہ تیس منٹ بھگو دیں۔', [['ایک گھنٹہ تیس منٹ', 5400]]],
    ['ادو منٹ', []],
    ['آدھا گھنٹہ بھگو دیں۔', [['آدھا گھنٹہ', 1800]]],
    ['۵ سے ۷ منٹ ابالیں۔', [['۵ سے ۷ منٹ', 300]]],
    ['20 منٹ دم پر رکھیں۔', [['20 منٹ', 1200]]],
  ])('%s', (step, wanted) => {
    expect(findTimes(step).map((t) => [t.text, t.seconds])).toEqual(wanted);
  });

  // Near misses: a number before a word that merely begins like a unit, as in '3 minced', is no
  // time. Zero minutes gives none either, so no timer can start already finished.
  it.each([
    'Add 2 tbsp oil and 200 g flour.',
    'Serves 4 people; use 3 minced cloves.',
    'Heat the oven to 180 degrees.',
    'Take 2 small onions.',
    'Use a B12 mineral pack.',
    '۲ کپ پانی ڈالیں۔',
    'Cook for 0 minutes.',
  ])('finds no time in "%s"', (step) => {
    expect(findTimes(step)).toEqual([]);
  });

  it('gives where each time stands, so the text can be cut around it', () => {
    const step = 'Boil 5 min, then simmer 20 minutes.';
    // `end` is one past the last character, as `slice` expects. `CookModeView` builds its timer
    // keys from `start`.
    const [a, b] = findTimes(step);
    expect(step.slice(a.start, a.end)).toBe('5 min');
    expect(step.slice(b.start, b.end)).toBe('20 minutes');
  });
});

describe('clockText', () => {
  // Part seconds round up, so 999 ms reads 0:01. The hour appears from 3,600,000 ms on, and
  // minutes then take two digits: 4805 s is 1 h, 20 min and 5 s.
  it.each([
    [0, '0:00'],
    [999, '0:01'],
    [65_000, '1:05'],
    [1_200_000, '20:00'],
    [3_600_000, '1:00:00'],
    [4_805_000, '1:20:05'],
  ])('%i ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});

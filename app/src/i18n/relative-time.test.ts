import { setLanguageInMemory } from './language';
import { timeAgo, timeAgoShort } from './relative-time';

const NOW = Date.UTC(2025, 6, 3, 12, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

afterEach(() => setLanguageInMemory('en'));

describe.each([
  ['en', ['now', 'now', '1m', '59m', '1h', '23h', '1d', '6d', '1w', '1w', '2w']],
  ['ur', ['ابھی', 'ابھی', '1 منٹ', '59 منٹ', '1 گھنٹہ', '23 گھنٹے', '1 دن', '6 دن', '1 ہفتہ', '1 ہفتہ', '2 ہفتے']],
] as const)('timeAgoShort in %s', (lang, expected) => {
  const ages = [
    -5 * MIN,
    59 * SEC,
    61 * SEC,
    59 * MIN + 59 * SEC,
    HOUR,
    23 * HOUR + 59 * MIN,
    DAY,
    6 * DAY + 23 * HOUR,
    7 * DAY,
    13 * DAY,
    14 * DAY,
  ];
  it.each(ages.map((age, i) => [age, expected[i]!] as const))('age %d ms reads "%s"', (age, text) => {
    setLanguageInMemory(lang);
    expect(timeAgoShort(NOW - age, NOW)).toBe(text);
  });
});

describe.each([
  ['en', ['just now', 'just now', '1 min ago', '59 min ago', '1 h ago', '23 h ago', null]],
  ['ur', ['ابھی ابھی', 'ابھی ابھی', '1 منٹ پہلے', '59 منٹ پہلے', '1 گھنٹہ پہلے', '23 گھنٹے پہلے', null]],
] as const)('timeAgo in %s', (lang, expected) => {
  const ages = [-MIN, 59 * SEC, 61 * SEC, 59 * MIN + 59 * SEC, 90 * MIN, 23 * HOUR + 59 * MIN, 30 * HOUR];
  it.each(ages.map((age, i) => [age, expected[i] ?? null] as const))('age %d ms reads %p', (age, text) => {
    setLanguageInMemory(lang);
    expect(timeAgo(NOW - age, NOW)).toBe(text);
  });
});

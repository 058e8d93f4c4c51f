// The times written in a step ("simmer for 20 minutes", "2–3 min", "۲۰ منٹ", "بیس منٹ",
// "1 hour 20 minutes"), each with where it stands in the text and the length
// of its timer: a range times its shorter end, so that the cook checks at the
// first moment it may be ready. Urdu and Arabic-Indic digits count as digits.
// Pure: no React, no I/O.

export type StepTime = {
  /** Where the time starts and ends in the step's text (UTF-16 offsets). */
  start: number;
  end: number;
  /** The time as written, for the timer's button. */
  text: string;
  /** The timer's length in seconds (a range's shorter end). */
  seconds: number;
};

const GLYPHS: Record<string, number> = { '½': 0.5, '¼': 0.25, '¾': 0.75, '⅓': 1 / 3, '⅔': 2 / 3 };

/** Urdu (۰–۹) and Arabic-Indic (٠–٩) digits as ASCII, one character for one, so offsets hold. */
function asciiDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** The numbers Urdu steps write in words ("بیس منٹ", "دس سے پندرہ منٹ"). */
const URDU_NUMBERS: Record<string, number> = {
  ایک: 1,
  دو: 2,
  تین: 3,
  چار: 4,
  پانچ: 5,
  چھ: 6,
  سات: 7,
  آٹھ: 8,
  نو: 9,
  دس: 10,
  بارہ: 12,
  پندرہ: 15,
  بیس: 20,
  پچیس: 25,
  تیس: 30,
  پینتیس: 35,
  چالیس: 40,
  پینتالیس: 45,
  پچاس: 50,
  ساٹھ: 60,
};
const URDU_WORDS = Object.keys(URDU_NUMBERS)
  .sort((a, b) => b.length - a.length)
  .join('|');
const NUM = String.raw`(\d+(?:[.,]\d+)?[½¼¾⅓⅔]?|[½¼¾⅓⅔]|${URDU_WORDS})`;
const UNIT = String.raw`(hours?|hrs?|h(?![A-Za-z])|minutes?|mins?(?![A-Za-z])|seconds?|secs?(?![A-Za-z])|گھنٹوں|گھنٹے|گھنٹہ|گھنٹا|منٹ|سیکنڈ)`;
const RANGE = String.raw`\s*(?:-|–|—|to|سے)\s*`;
const TIME = new RegExp(`${NUM}(?:${RANGE}${NUM})?\\s*${UNIT}(?![A-Za-z])`, 'gi');
const HALF_HOUR = /half an hour|آدھا گھنٹہ|آدھے گھنٹے/gi;
/** What may stand between the hours and the minutes of one time. */
const JOINER = /^\s*(?:,|and|اور|،)?\s*$/i;

function numberOf(text: string): number {
  if (Object.hasOwn(URDU_NUMBERS, text)) return URDU_NUMBERS[text];
  const glyph = text.slice(-1);
  if (Object.hasOwn(GLYPHS, glyph)) {
    const whole = text.slice(0, -1);
    return (whole === '' ? 0 : Number(whole)) + GLYPHS[glyph];
  }
  return Number(text.replace(',', '.'));
}

function unitSeconds(unit: string): number {
  const u = unit.toLowerCase();
  if (u.startsWith('h') || u.startsWith('گھنٹ')) return 3600;
  if (u.startsWith('m') || u === 'منٹ') return 60;
  return 1;
}

type Found = StepTime & { unit: number; range: boolean };

/** The times in `text`, in the order they are written. */
export function findTimes(text: string): StepTime[] {
  const plain = asciiDigits(text);
  const found: Found[] = [];
  for (const m of plain.matchAll(TIME)) {
    const start = m.index ?? 0;
    // Part of a word or a longer number ("B12 min", "x2 min") is no time.
    if (start > 0 && /[A-Za-z]/.test(plain[start - 1])) continue;
    // So is the end of an Urdu word ("بدو منٹ" holds no "دو").
    if (start > 0 && /[\u0600-\u06FF]/.test(plain[start - 1]) && !/\d/.test(m[1])) continue;
    const unit = unitSeconds(m[3]);
    const low = numberOf(m[1]);
    const seconds = Math.round(low * unit);
    if (!Number.isFinite(seconds) || seconds <= 0) continue;
    found.push({ start, end: start + m[0].length, text: '', seconds, unit, range: m[2] !== undefined });
  }
  for (const m of plain.matchAll(HALF_HOUR)) {
    const start = m.index ?? 0;
    found.push({ start, end: start + m[0].length, text: '', seconds: 1800, unit: 3600, range: false });
  }
  found.sort((a, b) => a.start - b.start);

  // "1 hour 20 minutes": a time followed at once by a smaller unit is one time.
  const joined: Found[] = [];
  for (const time of found) {
    const last = joined[joined.length - 1];
    if (last && !last.range && !time.range && time.unit < last.unit && JOINER.test(plain.slice(last.end, time.start))) {
      last.end = time.end;
      last.seconds += time.seconds;
      last.unit = time.unit;
      continue;
    }
    joined.push({ ...time });
  }
  return joined.map(({ start, end, seconds }) => ({ start, end, seconds, text: text.slice(start, end) }));
}

/** A timer's time left as m:ss, or h:mm:ss from an hour up. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

import { fontFamilies } from '../theme/theme';
import { latinRuns, stylesForLanguage, textLook } from './text-look';

// The base style a text would have in each interface language: the theme's
// Inter in English, the Nastaliq face (with its line height) in Urdu.
const modes = {
  english: { fontFamily: fontFamilies.regular, fontSize: 16, lineHeight: 24 },
  urdu: { fontFamily: fontFamilies.urdu, fontSize: 16, lineHeight: 30.4 },
} as const;

describe.each(Object.entries(modes))('textLook in %s mode', (_mode, base) => {
  it.each([
    ['Urdu', 'پیاز باریک کاٹ لیں', 'rtl', fontFamilies.urdu],
    ['English', 'Fry the onions until soft.', 'ltr', fontFamilies.regular],
    ['mixed, Urdu first', 'چکن 500 g', 'rtl', fontFamilies.urdu],
    ['mixed, English first', 'Chicken کڑاہی', 'rtl', fontFamilies.urdu],
    ['digits only', '40', 'ltr', fontFamilies.regular],
    ['empty', '', 'ltr', fontFamilies.regular],
  ])('%s text (%s) runs %s in %s', (_kind, text, dir, family) => {
    const look = { ...base, ...textLook(text, base) };
    expect(look.writingDirection).toBe(dir);
    expect(look.fontFamily).toBe(family);
    if (dir === 'rtl') {
      expect(look.lineHeight).toBeGreaterThanOrEqual(16 * 1.9);
      expect(look.textAlign).toBe('right');
    } else {
      expect(look.lineHeight).toBeLessThan(16 * 1.9);
    }
  });
});

describe('textLook', () => {
  it.each([
    [{ fontWeight: '600' as const }, fontFamilies.urduSemiBold],
    [{ fontFamily: fontFamilies.bold }, fontFamilies.urduSemiBold],
    [{ fontWeight: '400' as const }, fontFamilies.urdu],
  ])('draws Urdu in the face of its weight (%p)', (style, family) => {
    expect(textLook('اجزاء', { fontSize: 14, ...style }).fontFamily).toBe(family);
  });

  it('keeps a centred Urdu text centred and a taller line height', () => {
    expect(textLook('اجزاء', { fontSize: 20, lineHeight: 50, textAlign: 'center' })).toMatchObject({
      textAlign: 'center',
      lineHeight: 50,
    });
  });

  it('turns a bold Nastaliq style back into bold Inter for English text', () => {
    expect(textLook('Steps', { fontFamily: fontFamilies.urduSemiBold, fontSize: 22 }).fontFamily).toBe(
      fontFamilies.semiBold,
    );
  });
});

describe('stylesForLanguage (phone)', () => {
  const theme = {
    fonts: { bodyMedium: { fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 20 } },
    button: { labelStyle: { fontFamily: fontFamilies.semiBold, fontSize: 15 } },
    colors: { primary: '#fff' },
  };

  it('leaves English as it is', () => {
    expect(stylesForLanguage(theme, false)).toEqual(theme);
  });

  it('draws the Urdu interface in Nastaliq with line heights that fit it', () => {
    const ur = stylesForLanguage(theme, true);
    expect(ur.fonts.bodyMedium).toEqual({ fontFamily: fontFamilies.urdu, fontSize: 14, lineHeight: 14 * 1.9 });
    expect(ur.button.labelStyle).toEqual({ fontFamily: fontFamilies.urduSemiBold, fontSize: 15, lineHeight: 15 * 1.9 });
    expect(ur.colors).toEqual(theme.colors);
  });
});

describe('latinRuns', () => {
  it.each([
    ['اجزاء', [['اجزاء', false]]],
    [
      '10 منٹ',
      [
        ['10', true],
        [' منٹ', false],
      ],
    ],
    [
      '\u20661½\u2069 کپ آٹا',
      [
        ['\u2066', false],
        ['1½', true],
        ['\u2069 کپ آٹا', false],
      ],
    ],
    [
      'از \u2066@cook_1\u2069',
      [
        ['از \u2066@', false],
        ['cook_1', true],
        ['\u2069', false],
      ],
    ],
    ['', [['', false]]],
  ])('cuts %p', (text, runs) => {
    expect(latinRuns(text).map((r) => [r.text, r.latin])).toEqual(runs);
    expect(
      latinRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});

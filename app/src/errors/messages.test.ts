// The app's failure texts: each failure a catalogue key, read in the
// interface language of the moment it is shown, the English unchanged.
import { setLanguageInMemory, t, tIn } from '../i18n';
import { MEDIA_RULES } from '../media/media-picking';
import { failures } from './messages';

// The language is module state shared by these tests, so it goes back to English after each one;
// otherwise the next row's first assertion would read Urdu.
afterEach(() => setLanguageInMemory('en'));

describe('failures', () => {
  it.each([
    ['loadForm', 'Could not load the form. Please try again.'],
    ['saveRecipe', 'Could not save the recipe. Please try again.'],
    ['openPhotos', 'Could not open the photos. Please try again.'],
    ['openVideos', 'Could not open the videos. Please try again.'],
    ['addIngredient', 'Could not add ingredient. Please try again.'],
  ] as const)('%s reads "%s" in English and its own Urdu text in Urdu', (kind, english) => {
    expect(t(failures[kind])).toBe(english);
    setLanguageInMemory('ur');
    const urdu = t(failures[kind]);
    // `tIn('ur')` ignores the interface language, so equality shows that `t` followed the switch.
    // A key without Urdu would fall back to English on both sides and still pass here, which is
    // why the next assertion is needed.
    expect(urdu).toBe(tIn('ur')(failures[kind]));
    expect(urdu).not.toBe(english);
    expect(urdu).not.toMatch(/[A-Za-z]/);
  });
});

describe('the media rules’ refusals', () => {
  it('follow the interface language each time they are read', () => {
    expect(MEDIA_RULES.photo.sizeMessage).toBe('Photo is too large (max 5 MB)');
    expect(MEDIA_RULES.video.typeMessage).toBe('Please use an MP4 or MOV video');
    setLanguageInMemory('ur');
    // The same rule object is read before and after the switch, so a message fixed at import would
    // still be English here.
    expect(MEDIA_RULES.photo.sizeMessage).toBe(tIn('ur')('media.photoTooLarge'));
    expect(MEDIA_RULES.video.typeMessage).toBe(tIn('ur')('media.videoType'));
  });
});

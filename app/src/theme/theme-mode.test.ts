/*
 * Checks that the theme choice is loaded, changed, announced and stored, and that a failing store
 * never surfaces as a rejected promise. The choice lives in a module variable that outlasts each
 * test, so both it and the storage are reset before every case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadThemeMode, setThemeMode, themeMode } from './theme-mode';

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  await setThemeMode('system');
  // setThemeMode has just written 'system', so the store is emptied again; the null row needs a
  // missing key.
  await AsyncStorage.clear();
});

describe('loadThemeMode', () => {
  it.each([
    [null, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['purple', 'system'],
  ])('stored %p starts in %p', async (stored, mode) => {
    if (stored !== null) await AsyncStorage.setItem('theme_mode', stored);
    await loadThemeMode();
    expect(themeMode.value).toBe(mode);
  });

  it('stays at system when the store fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(loadThemeMode()).resolves.toBeUndefined();
    expect(themeMode.value).toBe('system');
  });
});

describe('setThemeMode', () => {
  it('changes at once, tells listeners and stores the name', async () => {
    const seen: string[] = [];
    const stop = themeMode.subscribe(() => seen.push(themeMode.value));
    // Not awaited yet: the value changes synchronously, before the storage write, and the next
    // line relies on that.
    const pending = setThemeMode('dark');
    expect(themeMode.value).toBe('dark');
    await pending;
    stop();
    // One change gives one notification, sent after the new value is in place.
    expect(seen).toEqual(['dark']);
    await expect(AsyncStorage.getItem('theme_mode')).resolves.toBe('dark');
  });

  it('keeps the in-memory choice when the store fails', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(setThemeMode('light')).resolves.toBeUndefined();
    expect(themeMode.value).toBe('light');
  });
});

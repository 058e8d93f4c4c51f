// The app's palette, as values for the panel's style sheet (the same named
// roles as the phone app, light and dark), and the fixed brand colours.
export const coral = '#FF6F59';
export const teal = '#2EC4B6';
export const red = '#E63946';
export const navy = '#14213D';

export interface Pal {
  ink: string;
  muted: string;
  background: string;
  surface: string;
  border: string;
  subtle: string;
  coralSoft: string;
  tealSoft: string;
  amberSoft: string;
  badge: string;
  navBar: string;
  accent: string;
  onAccent: string;
}

export const lightPal: Pal = {
  ink: '#14213D',
  muted: '#69708A',
  background: '#F5F6FA',
  surface: '#FFFFFF',
  border: '#E1E4EE',
  subtle: '#EDEFF5',
  coralSoft: '#FFE4DF',
  tealSoft: '#D9F5F2',
  amberSoft: '#FFF1CC',
  badge: '#14213D',
  navBar: '#14213D',
  accent: '#FF6F59',
  onAccent: '#FFFFFF',
};

export const darkPal: Pal = {
  ink: '#EEF1F8',
  muted: '#9AA3BD',
  background: '#0B1222',
  surface: '#16213A',
  border: '#24304D',
  subtle: '#1F2B47',
  coralSoft: '#3A2530',
  tealSoft: '#133A3C',
  amberSoft: '#3B3320',
  badge: '#2B3B66',
  navBar: '#101A30',
  accent: '#FF7F6B',
  onAccent: '#1A0A06',
};

const kebab = (k: string) => k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The palette as CSS custom properties: `--ink`, `--coral-soft`, … */
export function cssVariables(pal: Pal): [string, string][] {
  return Object.entries(pal).map(([k, v]) => [`--${kebab(k)}`, v]);
}

/**
 * Puts the palette on the document root (light, or dark when the system asks
 * for it, following changes), with the fixed colours. Set through the style
 * object, so the host's content policy needs no inline styles.
 */
export function installPalette(win: Window): void {
  const root = win.document.documentElement;
  const dark = win.matchMedia('(prefers-color-scheme: dark)');
  const apply = () => {
    for (const [k, v] of cssVariables(dark.matches ? darkPal : lightPal)) root.style.setProperty(k, v);
    root.style.setProperty('color-scheme', dark.matches ? 'dark' : 'light');
  };
  for (const [k, v] of Object.entries({ '--red': red, '--teal': teal, '--coral': coral, '--navy': navy }))
    root.style.setProperty(k, v);
  apply();
  dark.addEventListener('change', apply);
}

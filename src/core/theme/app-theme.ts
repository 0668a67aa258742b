import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/el-messiri/400.css';
import '@fontsource/el-messiri/700.css';
import '@fontsource/sora/400.css';
import '@fontsource/sora/700.css';
import './theme.css';
import type { LanguageCode } from '@/l10n';

/** Faces the signed-in pages use and the sign-in page does not (tiles, totals, headings). */
const SIGNED_IN_FACES = ['600 1em Cairo', '700 1em Cairo'];
/** A letter of each script the app writes, so that both subsets of each face load. */
const SCRIPT_SAMPLES = ['a', '\u0627'];

/**
 * Applies the language to the document: direction, language (which picks the display font) and the
 * title the task switcher shows. Always the light theme, whatever the device prefers.
 */
export const AppTheme = {
  apply(language: LanguageCode, title: string): void {
    const root = document.documentElement;
    root.lang = language;
    root.dir = language === 'ar' ? 'rtl' : 'ltr';
    root.classList.remove('ion-palette-dark');
    document.title = title;
  },

  /**
   * Loads the font faces of the signed-in pages ahead. Met only once the till is drawn, a face
   * arrives after its first frame and has the whole page laid out again.
   */
  loadFontsAhead(): Promise<unknown> {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (fonts === undefined) return Promise.resolve();
    return Promise.all(SIGNED_IN_FACES.flatMap((face) => SCRIPT_SAMPLES.map((text) => fonts.load(face, text).catch(() => []))));
  },
};

import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/el-messiri/400.css';
import '@fontsource/el-messiri/700.css';
import '@fontsource/sora/400.css';
import '@fontsource/sora/700.css';
import './theme.css';
import type { LanguageCode } from '@/l10n';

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
};

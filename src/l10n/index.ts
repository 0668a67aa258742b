/*
 * Maps a language code to its text table and tells which language reads right to left; an
 * unsupported code throws and does not fall back.
 */
import { ar } from './ar';
import { en, type AppLocalizations } from './en';

export type { AppLocalizations };
export type LanguageCode = 'ar' | 'en';

/** The text set of a supported language. */
export function lookupAppLocalizations(code: string): AppLocalizations {
  if (code === 'ar') return ar;
  if (code === 'en') return en;
  throw new Error(`AppLocalizations: unsupported locale "${code}"`);
}

export function isRtl(code: LanguageCode): boolean {
  return code === 'ar';
}

import { atom, type createStore } from 'jotai';
import { secureStoreProvider } from '@/core/storage/providers';
import { isRtl, lookupAppLocalizations, type AppLocalizations, type LanguageCode } from './index';

type Store = ReturnType<typeof createStore>;

/** The language saved on the device at start; "ar" when none. Fixed by main. */
export const initialLocaleProvider = atom<LanguageCode>('ar');

const chosenLocale = atom<LanguageCode | null>(null);

/** The current interface language. */
export const localeProvider = atom<LanguageCode>((get) => get(chosenLocale) ?? get(initialLocaleProvider));

/** Whether the interface reads right to left. */
export const rtlProvider = atom<boolean>((get) => isRtl(get(localeProvider)));

/** The text set of the current language. */
export const textsProvider = atom<AppLocalizations>((get) => lookupAppLocalizations(get(localeProvider)));

export class LocaleController {
  constructor(private readonly store: Store) {}

  /** Publishes the language at once, then stores it for the next start. */
  async change(code: LanguageCode): Promise<void> {
    if (this.store.get(localeProvider) === code) return;
    this.store.set(chosenLocale, code);
    await this.store.get(secureStoreProvider).saveLocale(code);
  }
}

/** Saved codes are only ever written by `LocaleController.change`; anything else reads as Arabic. */
export function localeFromSaved(code: string | null): LanguageCode {
  return code === 'en' ? 'en' : 'ar';
}

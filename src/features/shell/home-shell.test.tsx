/*
 * Holds the shell's tab list and three settings texts to tables of inputs and expected results.
 * Nothing is rendered: the functions are called directly, with the English texts where they need
 * labels.
 */
import { describe, expect, it } from 'vitest';
import { en } from '@/l10n/en';
import type { AppScreen } from '@/features/auth/domain/bootstrap';
import { initialOf, printerLineOf, updateOffered } from '@/features/settings/settings-screen';
import { PrinterSettings } from '@/features/printing/domain/printer-settings';
import { shellTabs } from './home-shell';

describe('shellTabs', () => {
  // In the second row only "today" is a main screen; the secondary ones add a single closing More,
  // which takes the place of Settings.
  it.each<[AppScreen[], string[]]>([
    [['pos', 'today'], ['POS', 'Today', 'Settings']],
    [['catalog', 'today', 'delivery'], ['Today', 'More']],
    [['catalog'], ['More']],
    [['reports', 'today', 'pos', 'returns'], ['Reports', 'Today', 'POS', 'More']],
    [[], ['Settings']],
  ])('%j gives %j', (screens, labels) => {
    expect(shellTabs(screens, en).map((t) => t.label)).toEqual(labels);
  });
});

describe('settings rules', () => {
  // A badge is one visible character, not one UTF-16 unit: the Arabic letter keeps its vowel mark
  // and the joined emoji stays whole.
  it.each([
    ['Mona', 'M'],
    ['', '?'],
    ['\u0645\u064F\u0646\u0649', '\u0645\u064F'],
    ['👩‍💼 Boss', '👩‍💼'],
  ])('the badge of %j is %j', (name, badge) => {
    expect(initialOf(name)).toBe(badge);
  });

  // 1.10.0 against 1.9.5 needs a comparison by number; as text, 1.9.5 would rank higher.
  it.each<[string, string | null, string | null, boolean]>([
    ['1.3.9', '1.4.0', 'https://x/app.apk', true],
    ['1.3.9', '1.4.0', null, false],
    ['1.4.0+12', '1.4.0', 'https://x/app.apk', false],
    ['1.10.0', '1.9.5', 'https://x/app.apk', false],
    ['1.0.0', null, 'https://x/app.apk', false],
  ])('app %s, latest %s, download %s: update offered %s', (app, latest, url, offered) => {
    expect(updateOffered(app, latest, url)).toBe(offered);
  });
});

describe('printer row', () => {
  // Untouched defaults read like no settings at all, and an unnamed printer shows its address.
  it.each<[PrinterSettings | null, string]>([
    [null, 'Not set'],
    [PrinterSettings.defaults, 'Not set'],
    [PrinterSettings.defaults.copyWith({ kind: 'bluetooth', address: '00:11:22:33:44:55', name: 'Counter 1', paperMm: 58 }), 'Counter 1 · 58 mm'],
    [PrinterSettings.defaults.copyWith({ kind: 'network', address: '192.168.1.50:9100', paperMm: 80 }), '192.168.1.50:9100 · 80 mm'],
  ])('%o reads %j', (settings, line) => {
    expect(printerLineOf(settings, en)).toBe(line);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PrinterKind, PrinterSettings } from './printer-settings';

const defaults = PrinterSettings.defaults;
/**
 * Copies the five stored members into a plain object, so that toEqual compares values without the
 * class; the derived isSet and dotsWide stay out.
 */
const fields = (s: PrinterSettings) => ({
  kind: s.kind,
  address: s.address,
  name: s.name,
  paperMm: s.paperMm,
  autoPrint: s.autoPrint,
});
/**
 * Lays a case's changes over the defaults, so each case names only the members that must differ
 * from them.
 */
const of = (changes: Partial<ReturnType<typeof fields>>) => ({ ...fields(defaults), ...changes });

describe('PrinterSettings.fromJsonString', () => {
  // Two kinds of fallback are told apart here. An unknown kind, or a member that is missing or
  // null, falls back alone and the rest is kept: kind 1 with address "x" still gives the address.
  // A member of the wrong type throws inside the reader and everything falls back, so a good
  // "network" beside a paper width of "80" is lost too. 1e400 is valid JSON but parses to
  // Infinity, which the width reader refuses.
  it.each([
    ['no text', null, of({})],
    ['an empty text', '', of({})],
    ['{}', '{}', of({})],
    [
      'a saved network printer',
      '{"kind":"network","address":"192.168.1.50:9100","name":"192.168.1.50:9100","paper_mm":80,"auto_print":true}',
      of({ kind: 'network', address: '192.168.1.50:9100', name: '192.168.1.50:9100', paperMm: 80 }),
    ],
    [
      'a kind with a capital letter',
      '{"kind":"Bluetooth","address":"00:11:22:33:44:55"}',
      of({ address: '00:11:22:33:44:55' }),
    ],
    ['an unknown kind', '{"kind":"usb"}', of({})],
    ['a kind that is not a string', '{"kind":1,"address":"x"}', of({ address: 'x' })],
    ['an empty address', '{"kind":"network","address":"","paper_mm":80}', of({ kind: 'network', address: '', paperMm: 80 })],
    ['a real width, cut toward zero', '{"paper_mm":80.9}', of({ paperMm: 80 })],
    ['a null width', '{"paper_mm":null}', of({})],
    ['a width the screen never offers', '{"paper_mm":112}', of({ paperMm: 112 })],
    ['automatic printing off', '{"auto_print":false}', of({ autoPrint: false })],
    ['null address and name', '{"kind":"bluetooth","address":null,"name":null}', of({ kind: 'bluetooth' })],
    // Any bad member makes the whole text unreadable: nothing of it is used.
    ['a width written as text', '{"kind":"network","address":"10.0.0.9","paper_mm":"80"}', of({})],
    ['an address that is not a string', '{"kind":"network","address":19216815}', of({})],
    ['a name that is not a string', '{"kind":"bluetooth","address":"AA","name":{}}', of({})],
    ['auto_print written as text', '{"auto_print":"false","paper_mm":80}', of({})],
    ['a JSON array', '[{"kind":"network"}]', of({})],
    ['a JSON string', '"network"', of({})],
    ['JSON null', 'null', of({})],
    ['a text that is not JSON', 'kind=network', of({})],
    ['an endless width', '{"paper_mm":1e400}', of({})],
  ])('%s', (_what, text, expected) => {
    // Comparing all five members also proves that nothing readable leaks out of a text that was
    // rejected as a whole.
    expect(fields(PrinterSettings.fromJsonString(text))).toEqual(expected);
  });
});

describe('PrinterSettings', () => {
  it('writes every member in order, compactly', () => {
    // The expected text is compared as a string, so the order of the members and the lack of
    // spaces count as well.
    const settings = new PrinterSettings(PrinterKind.network, '192.168.1.50:9100', '192.168.1.50:9100', 80, true);
    expect(settings.toJsonString()).toBe(
      '{"kind":"network","address":"192.168.1.50:9100","name":"192.168.1.50:9100","paper_mm":80,"auto_print":true}',
    );
    // An unset address and name are written as null, not left out.
    expect(defaults.toJsonString()).toBe('{"kind":"none","address":null,"name":null,"paper_mm":58,"auto_print":true}');
  });

  // The cases include quotes that JSON must escape, letters outside ASCII, and a printer switched
  // off (kind none) that still has its address.
  it.each([
    defaults,
    new PrinterSettings(PrinterKind.bluetooth, '00:11:22:AA:BB:CC', 'Sunmi V2 "Printer"', 58, false),
    new PrinterSettings(PrinterKind.network, 'printer.local:9100', 'printer.local:9100', 80, true),
    new PrinterSettings(PrinterKind.none, '00:11:22:AA:BB:CC', 'طابعة', 80, true),
  ])('reads back what it writes: %s', (settings) => {
    // Reading gives a new object, so equals, which compares member by member, is used instead of
    // identity.
    expect(PrinterSettings.fromJsonString(settings.toJsonString()).equals(settings)).toBe(true);
  });

  // Both halves of the test are needed: an address under kind none is no printer, and neither is a
  // kind with an empty or null address.
  it.each([
    [PrinterKind.none, 'AA', false],
    [PrinterKind.bluetooth, 'AA', true],
    [PrinterKind.network, '10.0.0.9', true],
    [PrinterKind.network, '', false],
    [PrinterKind.bluetooth, null, false],
  ])('isSet of %s at %j is %s', (kind, address, expected) => {
    expect(new PrinterSettings(kind, address, null, 58, true).isSet).toBe(expected);
  });

  it('has no printer by default', () => {
    expect(defaults.isSet).toBe(false);
  });

  it('copyWith keeps what it is not given, address and name included', () => {
    const bluetooth = new PrinterSettings(PrinterKind.bluetooth, 'AA:BB', 'Counter', 80, false);
    // Called with nothing, copyWith still builds a new object, equal in value.
    expect(bluetooth.copyWith().equals(bluetooth)).toBe(true);
    expect(fields(bluetooth.copyWith({ kind: PrinterKind.none }))).toEqual({
      kind: 'none',
      address: 'AA:BB',
      name: 'Counter',
      paperMm: 80,
      autoPrint: false,
    });
    // The address changes but the name stays "Counter", because the two are independent here. A
    // caller that changes the printer must pass both.
    expect(fields(bluetooth.copyWith({ paperMm: 58, autoPrint: true, address: '10.0.0.9', kind: 'network' }))).toEqual({
      kind: 'network',
      address: '10.0.0.9',
      name: 'Counter',
      paperMm: 58,
      autoPrint: true,
    });
  });

  // 79 and 80 are the two sides of the limit. Both dot widths divide by 8, which packRaster
  // requires.
  it.each([
    [58, 384],
    [79, 384],
    [80, 576],
    [112, 576],
  ])('%i mm paper takes a picture %i dots wide', (paperMm, dots) => {
    expect(defaults.copyWith({ paperMm }).dotsWide).toBe(dots);
  });
});

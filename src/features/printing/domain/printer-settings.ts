import { isJsonObject, ownMember, type JsonObject } from '@/core/json/json-read';

/** How the receipt printer is reached. */
export const PrinterKind = {
  none: 'none',
  bluetooth: 'bluetooth',
  network: 'network',
} as const;

export type PrinterKind = (typeof PrinterKind)[keyof typeof PrinterKind];

/** The members in their declared order. */
export const printerKinds: readonly PrinterKind[] = Object.values(PrinterKind);

export const DEFAULT_PAPER_MM = 58;

export interface PrinterSettingsChanges {
  readonly kind?: PrinterKind;
  /** There is no way back to none: switching the kind keeps the old address until a new one is chosen. */
  readonly address?: string;
  readonly name?: string;
  readonly paperMm?: number;
  readonly autoPrint?: boolean;
}

/** Thrown inside the reader only; any bad member makes the whole text count as unreadable. */
class Unreadable extends Error {}

/**
 * This device's receipt printer. It belongs to the device, not the account: kept in the secure
 * store, never sent to the server.
 */
export class PrinterSettings {
  static readonly defaults = new PrinterSettings(PrinterKind.none, null, null, DEFAULT_PAPER_MM, true);

  constructor(
    readonly kind: PrinterKind,
    /** Bluetooth: the hardware address as the Bluetooth service reports it; network: "host[:port]" as typed. */
    readonly address: string | null,
    /** What the user sees: the paired device's name, or for a network printer the address again. */
    readonly name: string | null,
    readonly paperMm: number,
    readonly autoPrint: boolean,
  ) {}

  /** The one test of "is there a printer": a kind and a non-empty address. */
  get isSet(): boolean {
    return this.kind !== PrinterKind.none && this.address !== null && this.address !== '';
  }

  /** Width of the receipt picture in dots: 384 on paper narrower than 80 mm, else 576. */
  get dotsWide(): number {
    return this.paperMm < 80 ? 384 : 576;
  }

  copyWith(changes: PrinterSettingsChanges = {}): PrinterSettings {
    return new PrinterSettings(
      changes.kind ?? this.kind,
      changes.address ?? this.address,
      changes.name ?? this.name,
      changes.paperMm ?? this.paperMm,
      changes.autoPrint ?? this.autoPrint,
    );
  }

  equals(other: PrinterSettings): boolean {
    return (
      this.kind === other.kind &&
      this.address === other.address &&
      this.name === other.name &&
      this.paperMm === other.paperMm &&
      this.autoPrint === other.autoPrint
    );
  }

  /** The stored text: every member, always, in this order. */
  toJsonString(): string {
    return JSON.stringify({
      kind: this.kind,
      address: this.address,
      name: this.name,
      paper_mm: this.paperMm,
      auto_print: this.autoPrint,
    });
  }

  /** Never fails: no text, or a text that is not entirely readable, gives the defaults. */
  static fromJsonString(text: string | null | undefined): PrinterSettings {
    if (text === null || text === undefined || text === '') return PrinterSettings.defaults;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return PrinterSettings.defaults;
      return new PrinterSettings(
        readKind(json),
        optionalText(json, 'address'),
        optionalText(json, 'name'),
        paperWidth(json),
        autoPrint(json),
      );
    } catch (error) {
      if (error instanceof SyntaxError || error instanceof Unreadable) return PrinterSettings.defaults;
      throw error;
    }
  }
}

/** An unknown kind, one spelled with other capitals, or one that is not a string, is no printer. */
function readKind(json: JsonObject): PrinterKind {
  const value = ownMember(json, 'kind');
  return printerKinds.find((kind) => kind === value) ?? PrinterKind.none;
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = ownMember(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Unreadable(key);
  return value;
}

/** A number, cut toward zero; "80" as text is not a width. */
function paperWidth(json: JsonObject): number {
  const value = ownMember(json, 'paper_mm');
  if (value === undefined || value === null) return DEFAULT_PAPER_MM;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Unreadable('paper_mm');
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole;
}

function autoPrint(json: JsonObject): boolean {
  const value = ownMember(json, 'auto_print');
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean') throw new Unreadable('auto_print');
  return value;
}

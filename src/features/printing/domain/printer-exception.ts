/**
 * Why a print job failed; the print entry words each code for the user. "unavailable": the device
 * has no Bluetooth printing service at all (not a refused permission).
 */
export type PrinterErrorCode = 'not_set' | 'unavailable' | 'bluetooth_off' | 'permission' | 'connect' | 'write';

/** The one failure type of printing. */
export class PrinterException extends Error {
  constructor(readonly code: PrinterErrorCode) {
    super(`PrinterException(${code})`);
    this.name = 'PrinterException';
  }

  override toString(): string {
    return `PrinterException(${this.code})`;
  }
}

/**
 * The number an offline receipt shows: "OFF-", the first four characters of the install id without
 * dashes in capitals, "-", and the counter with at least four digits ("OFF-3F2A-0007").
 */
export function offlineNumber(installId: string, counter: number): string {
  const prefix = installId.replaceAll('-', '').slice(0, 4).toUpperCase();
  return `OFF-${prefix}-${String(counter).padStart(4, '0')}`;
}

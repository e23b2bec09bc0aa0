// Integers are kept as their decimal text, the one form every store (the device's
// preferences, the preview's localStorage) holds without conversion.

const DECIMAL_INTEGER = /^-?\d+$/;

/** The integer written by `formatStoredInt`, or null for absent or foreign values. */
export function parseStoredInt(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !DECIMAL_INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function formatStoredInt(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a storable integer: ${value}`);
  return String(value);
}

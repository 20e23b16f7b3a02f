/** A number in the form of a floating-point text, which always has a decimal point (45 → "45.0"). */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

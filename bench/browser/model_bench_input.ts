/** The same 384 × 384 input for the browser and the native side of the model bench. */
export function benchInput(): Float32Array {
  const input = new Float32Array(3 * 384 * 384);
  for (let i = 0; i < input.length; i++) input[i] = (i % 251) / 251;
  return input;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

// Figures shared by the benchmarks.

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  // An even count averages the middle two; an empty list gives NaN.
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export function p95(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  // Nearest rank: 20 values give the 19th smallest, fewer give the largest.
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)] as number;
}

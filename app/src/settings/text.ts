// One formatter for every count: toLocaleString builds one per call, which the bar's many
// redraws would pay for each time.
const counts = new Intl.NumberFormat("en-GB");

/** A count as the settings screen writes it: 1,140. */
export function countText(n: number): string {
  return counts.format(n);
}

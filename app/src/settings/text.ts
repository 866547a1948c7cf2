/** A count as the settings screen writes it: 1,140. */
export function countText(n: number): string {
  return n.toLocaleString("en-GB");
}

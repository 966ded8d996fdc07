/** Lists in log lines are written "[a, b, c]". */
export function formatList(items: readonly unknown[]): string {
  return `[${items.join(', ')}]`;
}

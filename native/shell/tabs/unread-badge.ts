/** The Alerts tab's badge text, or undefined for no badge. */
export function unreadBadge(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > 99 ? '99+' : String(count);
}

/** The backend's row rules said no: code 42501, or a message that names row-level security. */
export function isRowRuleRefusal(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message =
    typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : String(error);
  return code === '42501' || message.toLowerCase().includes('row-level security');
}

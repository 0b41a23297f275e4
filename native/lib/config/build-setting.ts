import Constants from 'expo-constants';

// The raw build settings that app.config.ts fixes under `extra`. Reading one never throws, so that the
// entry can report a start whose other settings are missing.

/** The setting at this path under `extra` as trimmed text, or undefined when missing, blank or not text. */
export function buildSetting(...path: string[]): string | undefined {
  let value: unknown = Constants.expoConfig?.extra;
  for (const key of path) value = (value as Record<string, unknown> | null | undefined)?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Base address of the organisation's web service, without a trailing slash. */
export function orgWebHost(): string | undefined {
  return buildSetting('orgWebHost')?.replace(/\/+$/, '');
}

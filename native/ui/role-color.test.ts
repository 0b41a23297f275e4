import { AppState, Appearance, type AppStateStatus } from 'react-native';

import { colors } from './theme';

// The router's native colour module as a device with dynamic colours answers it: the colours go through
// the router's own public colour helper, so a change in how it reaches the platform shows here.
const palette: Record<string, Record<string, string>> = {
  light: { onSurface: '#101010', error: '#aa0000' },
  dark: { onSurface: '#f0f0f0' },
};
const reads: string[] = [];
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoRouter = {
  Material3DynamicColor: (role: string, scheme: string) => {
    reads.push(role);
    return palette[scheme]?.[role] ?? null;
  },
};

function returnToApp() {
  const [, listener] = jest.mocked(AppState.addEventListener).mock.calls[0]!;
  (listener as (state: AppStateStatus) => void)('active');
}

beforeEach(() => {
  reads.length = 0;
});

test("takes the platform's dynamic colour per scheme, the fixed palette where it has none", () => {
  const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  expect(colors.label).toBe('#101010');
  expect(colors.systemRed).toBe('#aa0000');
  scheme.mockReturnValue('dark');
  expect(colors.label).toBe('#f0f0f0');
  expect(colors.systemRed).toBe('#FFB4AB');
});

test('reads each colour from the platform once per scheme until the app comes back to the front', () => {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
  void colors.separator;
  void colors.separator;
  expect(reads.filter((role) => role === 'outlineVariant')).toHaveLength(1);

  palette.light!.outlineVariant = '#123456';
  expect(colors.separator).not.toBe('#123456');
  returnToApp();
  expect(colors.separator).toBe('#123456');
});

import { AppState, Appearance, type AppStateStatus } from 'react-native';

import { colors } from './theme';

// The platform's Material palette as the router's native colour module would report it.
const mockPalette: Record<string, Record<string, string>> = {
  light: { onSurface: '#101010', error: '#aa0000' },
  dark: { onSurface: '#f0f0f0' },
};
const mockReads: string[] = [];
jest.mock('expo-router/build/color', () => {
  const { Appearance: appearance } = jest.requireActual('react-native');
  return {
    Color: {
      android: {
        dynamic: new Proxy(
          {},
          {
            get: (_target, role: string) => {
              mockReads.push(role);
              return mockPalette[appearance.getColorScheme()]?.[role] ?? null;
            },
          },
        ),
      },
    },
  };
});

function returnToApp() {
  const [, listener] = jest.mocked(AppState.addEventListener).mock.calls[0]!;
  (listener as (state: AppStateStatus) => void)('active');
}

beforeEach(() => {
  mockReads.length = 0;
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
  expect(mockReads.filter((role) => role === 'outlineVariant')).toHaveLength(1);

  mockPalette.light!.outlineVariant = '#123456';
  expect(colors.separator).not.toBe('#123456');
  returnToApp();
  expect(colors.separator).toBe('#123456');
});

/*
 * Checks the text and background colours of the capsule for its tones in each scheme. A helper
 * sets the scheme, the capsule is rendered, and a second helper finds the label and the box around
 * it. Status tones are compared with literal colours, neutral with the fixed role palette.
 */
import { Appearance, useColorScheme } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { FIXED_ROLE_COLORS } from './role-colors';
import { StatCapsule, type StatCapsuleTone } from './stat-capsule';

afterEach(() => jest.restoreAllMocks());

// The system scheme as both the hook and the appearance module report it.
function setScheme(scheme: 'light' | 'dark' | 'unspecified') {
  // Both sources must agree: the role colours ask Appearance directly, so mocking the hook alone
  // could mix two schemes in one capsule.
  jest.mocked(useColorScheme).mockReturnValue(scheme);
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
}

function capsule(label: string) {
  const text = screen.getByText(label);
  // The first parent is the Text component around the drawn text, the second is the box that
  // carries the background.
  return { text, box: text.parent!.parent! };
}

describe('StatCapsule', () => {
  // Within a tone the text changes with the scheme while the background stays the same.
  it.each<['light' | 'dark' | 'unspecified', StatCapsuleTone, string, string]>([
    ['dark', 'amber', '#FBBF24', 'rgba(217, 138, 43, 0.12)'],
    ['light', 'amber', '#92400E', 'rgba(217, 138, 43, 0.12)'],
    ['dark', 'brand', '#6B95E8', 'rgba(76, 118, 198, 0.12)'],
    ['light', 'brand', '#3A5FA0', 'rgba(76, 118, 198, 0.12)'],
    ['dark', 'green', '#34D399', 'rgba(4, 120, 87, 0.12)'],
    ['light', 'green', '#065F46', 'rgba(4, 120, 87, 0.12)'],
    ['dark', 'red', '#F87171', 'rgba(220, 38, 38, 0.12)'],
    ['light', 'red', '#B91C1C', 'rgba(220, 38, 38, 0.12)'],
    // Anything but dark counts as light.
    ['unspecified', 'red', '#B91C1C', 'rgba(220, 38, 38, 0.12)'],
  ])('in the %s scheme, tone %s writes %s on %s', (scheme, tone, text, background) => {
    setScheme(scheme);
    render(<StatCapsule label="Full" tone={tone} />);

    expect(capsule('Full').text).toHaveStyle({ color: text });
    expect(capsule('Full').box).toHaveStyle({ backgroundColor: background });
  });

  it.each(['light', 'dark'] as const)(
    'neutral in the %s scheme uses the secondary label on the secondary background',
    (scheme) => {
      setScheme(scheme);
      render(<StatCapsule label="Pending" />);

      expect(capsule('Pending').text).toHaveStyle({ color: FIXED_ROLE_COLORS[scheme].onSurfaceVariant });
      expect(capsule('Pending').box).toHaveStyle({ backgroundColor: FIXED_ROLE_COLORS[scheme].surfaceVariant });
    },
  );
});

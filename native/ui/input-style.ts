import type { TextStyle } from 'react-native';

import { colors } from './theme';

/** The free-text field style of the forms; its colours are read when a field draws. */
export const inputStyle: TextStyle = {
  borderWidth: 1,
  get borderColor() {
    return colors.separator;
  },
  borderRadius: 12,
  borderCurve: 'continuous',
  padding: 12,
  fontSize: 17,
  get color() {
    return colors.label;
  },
};

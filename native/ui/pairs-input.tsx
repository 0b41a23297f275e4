import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useColors } from './theme';

export type PairsInputProps = {
  value: number | null | undefined;
  onChange: (value: number | null) => void;
  min?: number;
  max: number;
  placeholder?: string;
  editable?: boolean;
};

/**
 * What a typed text stands for: its digits read as a number, capped at `max`; no digits is
 * no value. A number below `min` is passed on: the form's own checks report it.
 */
export function readTypedPairs(text: string, max: number): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  // A digit string too long for an integer becomes Infinity, which still caps at max.
  return Math.min(Number(digits), max);
}

export function PairsInput({ value, onChange, min = 0, max, placeholder, editable = true }: PairsInputProps) {
  const c = useColors();
  // The signs dim at their bounds; when the field is read-only they are off but not dimmed.
  const fewerAtBound = value == null || value <= min;
  const moreAtBound = (value ?? 0) >= max;

  return (
    <View style={[styles.strip, { borderColor: c.separator }]}>
      <StepButton
        sign="-"
        label="One fewer pair"
        off={!editable || fewerAtBound}
        dimmed={fewerAtBound}
        onPress={() => value != null && onChange(Math.max(min, value - 1))}
      />
      <TextInput
        value={value == null ? '' : String(value)}
        onChangeText={(text) => onChange(readTypedPairs(text, max))}
        placeholder={placeholder}
        placeholderTextColor={c.secondaryLabel}
        keyboardType="number-pad"
        editable={editable}
        style={[styles.field, { color: c.label, borderColor: c.separator }]}
      />
      <StepButton
        sign="+"
        label="One more pair"
        off={!editable || moreAtBound}
        dimmed={moreAtBound}
        onPress={() => onChange(Math.min(max, (value ?? min) + 1))}
      />
    </View>
  );
}

type StepButtonProps = { sign: string; label: string; off: boolean; dimmed: boolean; onPress: () => void };

function StepButton({ sign, label, off, dimmed, onPress }: StepButtonProps) {
  const c = useColors();
  return (
    <Pressable
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off }}
      style={[styles.step, { opacity: dimmed ? 0.3 : 1 }]}
    >
      <Text style={[styles.sign, { color: c.secondaryLabel }]}>{sign}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderWidth: 1,
    borderRadius: 12,
    borderCurve: 'continuous',
    overflow: 'hidden',
  },
  step: { width: 52, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  sign: { fontSize: 20 },
  field: {
    flex: 1,
    fontSize: 20,
    fontWeight: '600',
    fontVariant: ['tabular-nums'],
    textAlign: 'center',
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingVertical: 10,
  },
});

/*
 * Lets someone supply one picture through a large card that asks for the camera or a text link
 * below it that asks for the library. It holds no state: a press only reports the chosen source
 * through `onPick`, and the picture shows once the caller passes it back as `photo`. The same card
 * is thus the empty prompt and the preview, switched by whether `photo` is set.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { FormSection } from './form-section';
import { Glyph } from './glyph';
import { useColors } from './theme';

export type PhotoSource = 'camera' | 'library';

export type PhotoCaptureCardProps = {
  label: string;
  prompt: string;
  hint: string;
  /**
   * Null and undefined both mean no picture yet, which brings up the prompt.
   */
  photo: { uri: string } | null | undefined;
  error?: string;
  /**
   * Stops presses on both the card and the link and is reported to the accessibility services; the
   * drawing stays the same.
   */
  disabled: boolean;
  onPick: (source: PhotoSource) => void;
};

/**
 * Once a photo covers the prompt, the card is named "Retake the photo" instead, though a press
 * still asks for the camera.
 */
export function PhotoCaptureCard({ label, prompt, hint, photo, error, disabled, onPick }: PhotoCaptureCardProps) {
  const c = useColors();
  return (
    <FormSection label={label} error={error}>
      <Pressable
        onPress={() => onPick('camera')}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={photo ? 'Retake the photo' : prompt}
        accessibilityState={{ disabled }}
        style={[
          styles.card,
          { backgroundColor: c.secondarySystemBackground },
          !photo && { borderWidth: 1, borderColor: c.separator },
        ]}
      >
        {photo ? (
          <>
            <Image source={{ uri: photo.uri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
            <View style={styles.badge}>
              <Text style={styles.badgeText}>Retake</Text>
            </View>
          </>
        ) : (
          <View style={styles.empty}>
            <Glyph name="camera.fill" size={36} />
            <Text style={[styles.prompt, { color: c.label }]}>{prompt}</Text>
            {/* The hint gives way while the error under the card says the same thing. */}
            {hint !== error ? <Text style={[styles.hint, { color: c.secondaryLabel }]}>{hint}</Text> : null}
          </View>
        )}
      </Pressable>
      <Pressable
        onPress={() => onPick('library')}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        style={styles.link}
      >
        <Text style={[styles.linkText, { color: c.brandText }]}>Choose from library</Text>
      </Pressable>
    </FormSection>
  );
}

/**
 * The fixed height keeps the form from jumping when a picture replaces the prompt, and `overflow:
 * 'hidden'` clips the absolutely filled image to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    height: 200,
    borderRadius: 20,
    borderCurve: 'continuous',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', gap: 8, paddingHorizontal: 24 },
  prompt: { fontSize: 17, textAlign: 'center' },
  hint: { fontSize: 13, textAlign: 'center' },
  badge: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  badgeText: { color: '#ffffff', fontSize: 13, fontWeight: '600' },
  link: { alignSelf: 'flex-start', paddingVertical: 12 },
  linkText: { fontSize: 17, fontWeight: '600' },
});

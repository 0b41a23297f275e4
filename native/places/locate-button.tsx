/*
 * Draws a round button that asks for foreground location permission and then reports the device's
 * position to its parent. The permission answer is reported first and the coordinates follow if it
 * was granted; the parent moves the map.
 */
import * as Location from 'expo-location';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { GlassSurface } from '@/ui/glass-surface';
import { Glyph } from '@/ui/glyph';
import { useColors } from '@/ui/theme';

export type LocateButtonProps = {
  onLocate: (latitude: number, longitude: number) => void;
  /**
   * Called with false as well as true, once the permission request has resolved.
   */
  onPermission: (granted: boolean) => void;
};

export function LocateButton({ onLocate, onPermission }: LocateButtonProps) {
  const c = useColors();
  const [disabled, setDisabled] = useState(false);
  // The permission result goes out before the position is requested, so the parent learns of a
  // grant even when the position lookup then fails.
  const locate = async () => {
    // Blocks further presses while the permission prompt or the lookup is pending, so two requests
    // don't overlap.
    setDisabled(true);
    try {
      const { status } = await Location.requestForegroundPermissionsAsync();
      const granted = status === 'granted';
      onPermission(granted);
      if (granted) {
        const position = await Location.getCurrentPositionAsync({});
        onLocate(position.coords.latitude, position.coords.longitude);
      }
    } catch {
      // No position: the map stays where it is.
    } finally {
      // Runs after success, refusal and failure alike; otherwise a failed lookup would leave the
      // button disabled.
      setDisabled(false);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Center the map on my location"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => void locate()}
      style={styles.position}
    >
      <GlassSurface style={styles.round} isInteractive>
        <Glyph name="location" size={20} tint={c.brandSecondary} />
      </GlassSurface>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  position: { position: 'absolute', left: 16, bottom: 176 },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});

/*
 * Covers the app while it boots, with a spinner at first and, after a delay, a line naming the
 * stage, version and build. Each new stage sends a beacon and hides the splash.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { APP_BUILD, APP_VERSION } from '@/lib/config/app-version';
import { beacon } from '@/lib/beacon/boot-beacon';
import { colors } from '@/ui/theme';

import { hideSplash } from './splash';

export const BOOT_DETAIL_DELAY_MS = 2500;

export function BootShroud({ stage }: { stage: string }) {
  const [showDetail, setShowDetail] = useState(false);

  useEffect(() => {
    beacon(`shroud:${stage}`);
    hideSplash();
  }, [stage]);

  // The empty dependency list makes the delay count from mounting: a stage change neither restarts
  // it nor hides a line already shown.
  useEffect(() => {
    const timer = setTimeout(() => setShowDetail(true), BOOT_DETAIL_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color="#fff" />
      {showDetail ? <Text style={styles.detail}>{`Preparing (${stage})  v${APP_VERSION} (${APP_BUILD})`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandPrimary,
  },
  detail: { marginTop: 16, color: '#fff', fontSize: 12 },
});

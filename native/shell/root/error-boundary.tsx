/*
 * Replaces the app's content when a route fails to render, reporting the error by beacon and
 * hiding the splash so that the page can be seen. It shows the message and a shortened stack, and
 * a button that calls the router's retry.
 */
import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { messageOf } from '@/lib/text/errors';
import { beacon } from '@/lib/beacon/boot-beacon';

import { hideSplash } from './splash';

/**
 * Anything can be thrown, null included, so the stack is read with optional chaining. A missing or
 * empty one becomes undefined, which leaves the stack block out of the page, and other values are
 * turned into text.
 */
function stackOf(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null | undefined)?.stack;
  return stack === undefined || stack === null || stack === '' ? undefined : String(stack);
}

// Fixed colours: this page must stand even when the theme is what failed.
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    // The beacon carries at most 400 characters of the stack, fewer than the 900 shown on the
    // page.
    beacon('error-boundary', `${messageOf(error) ?? 'unknown'}\n${stackOf(error)?.slice(0, 400) ?? ''}`);
    hideSplash();
  }, [error]);

  const stack = stackOf(error)?.slice(0, 900);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.title}>The app could not start</Text>
      <Text selectable style={styles.message}>
        {messageOf(error) ?? 'Unknown error'}
      </Text>
      {stack ? (
        <Text selectable style={styles.stack}>
          {stack}
        </Text>
      ) : null}
      <Pressable accessibilityRole="button" onPress={() => void retry()} style={styles.retry}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { padding: 24, paddingTop: 64, gap: 12 },
  title: { fontSize: 20, fontWeight: '600', color: '#111' },
  message: { fontSize: 15, color: '#C62828' },
  stack: { fontSize: 11, color: '#6B7280' },
  retry: { alignSelf: 'flex-start', paddingVertical: 8 },
  retryText: { fontSize: 17, fontWeight: '600', color: '#4C76C6' },
});

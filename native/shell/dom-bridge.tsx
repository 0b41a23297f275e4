import type { DOMProps } from 'expo/dom';
import { Stack } from 'expo-router';
import { useMemo, type ComponentType, type JSX, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSession } from '@/lib/session/session';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/lib/config/settings';
import { colors } from '@/ui/theme';

export type DomBridgeProps = {
  supabaseUrl: string;
  anonKey: string;
  accessToken: string;
};

export const DOM_FILL: DOMProps = { matchContents: false, style: { flex: 1 } };

/**
 * The white canvas a hosted page draws on, as the phone's web view gives it. The browser draws the page inline,
 * where it would otherwise stand on the screen's surface: dark in the dark scheme, under the page's dark text.
 */
export function DomCanvas({ children }: { children: ReactNode }) {
  return <View style={styles.canvas}>{children}</View>;
}

const styles = StyleSheet.create({ canvas: { flex: 1, backgroundColor: '#ffffff' } });

export const DOM_HEADER = {
  headerLargeTitle: false,
  headerTransparent: false,
  headerShadowVisible: true,
  get headerStyle() {
    return { backgroundColor: colors.systemBackground };
  },
};

export function useDomBridge(): DomBridgeProps | null {
  const { session } = useSession();
  const accessToken = session?.access_token ?? null;
  // A page re-renders on a new props object, so make one only when the token rotates.
  return useMemo(
    () => (accessToken ? { supabaseUrl: SUPABASE_URL, anonKey: SUPABASE_ANON_KEY, accessToken } : null),
    [accessToken],
  );
}

export type DomPageProps<Extra extends object> = DomBridgeProps & Extra & { dom?: DOMProps };

const noExtraProps = () => ({});

export function makeDomRoute<Extra extends object = Record<never, never>>(
  title: string,
  Page: ComponentType<DomPageProps<Extra>>,
  useExtraProps: () => Extra = noExtraProps as () => Extra,
): () => JSX.Element {
  function DomRoute() {
    const bridge = useDomBridge();
    const extra = useExtraProps();
    if (!bridge) return <Stack.Screen options={{ title: '' }} />;
    return (
      <>
        <Stack.Screen options={{ title, ...DOM_HEADER }} />
        <DomCanvas>
          <Page {...bridge} {...extra} dom={DOM_FILL} />
        </DomCanvas>
      </>
    );
  }
  DomRoute.displayName = `DomRoute(${title})`;
  return DomRoute;
}

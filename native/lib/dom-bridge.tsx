/*
 * Wraps a page component in a route that hands it the backend settings and the current access
 * token. The session decides what shows: without a token the bridge is null and only an untitled
 * screen renders, and with one the page mounts under its titled header.
 */
import type { DOMProps } from 'expo/dom';
import { Stack } from 'expo-router';
import { useMemo, type ComponentType, type JSX } from 'react';

import { useSession } from '@/lib/session';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/lib/settings';
import { colors } from '@/ui/theme';

export type DomBridgeProps = {
  supabaseUrl: string;
  anonKey: string;
  accessToken: string;
};

/**
 * One shared object, so the dom prop keeps its identity across renders.
 */
export const DOM_FILL: DOMProps = { matchContents: false, style: { flex: 1 } };

export const DOM_HEADER = {
  headerLargeTitle: false,
  headerTransparent: false,
  headerShadowVisible: true,
  // A getter, so the colour is read each time DomRoute spreads these options, not once at module
  // load.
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
    // Must run before the early return, since useExtraProps may call hooks.
    const extra = useExtraProps();
    if (!bridge) return <Stack.Screen options={{ title: '' }} />;
    return (
      <>
        <Stack.Screen options={{ title, ...DOM_HEADER }} />
        <Page {...bridge} {...extra} dom={DOM_FILL} />
      </>
    );
  }
  DomRoute.displayName = `DomRoute(${title})`;
  return DomRoute;
}

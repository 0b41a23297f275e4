import { Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { renderHook } from '@testing-library/react-native';
import { useState, type JSX, type ReactNode } from 'react';
import { Text } from 'react-native';

import type * as DomBridge from '@/shell/dom-bridge';
import type * as SessionModule from '@/lib/session/session';
import type { BackendClient } from '@/lib/backend/supabase';
import { signInApp, startAppBackend, stopAppBackend, type AppBackend } from '@test/app-backend';
import type { TestBackend, TestUser } from '@test/backend';

// Jest lifts this call above the imports, so the factory fetches its helper through requireActual
// instead of using an imported name.
jest.mock('@/lib/config/settings', () => jest.requireActual('@test/app-backend').testSettings());

let app: AppBackend;
let backend: TestBackend;
/**
 * The type-only imports at the top are erased at run time, so they load neither module; beforeAll
 * assigns the values.
 */
let bridge: typeof DomBridge;
let SessionProvider: typeof SessionModule.SessionProvider;
let supabase: BackendClient;
let user: TestUser;

const wrapper = ({ children }: { children: ReactNode }) => <SessionProvider>{children}</SessionProvider>;

// Stands in for a hosted page: shows the props it was handed.
let pageProps: Record<string, unknown>[] = [];
function RecordingPage(props: Record<string, unknown>) {
  pageProps.push(props);
  return <Text>page shown</Text>;
}

function renderRoute(Route: () => JSX.Element) {
  renderRouter(
    {
      _layout: () => (
        <SessionProvider>
          <Stack />
        </SessionProvider>
      ),
      index: Route,
    },
    { initialUrl: '/' },
  );
  // The router's testing renderer switches Jest to fake timers. Real ones must come back, or the
  // 200 ms waits in the tests below would never end.
  jest.useRealTimers();
}

beforeAll(async () => {
  app = await startAppBackend();
  ({ backend, supabase } = app);
  // The bridge module takes its URL and key from the mocked settings, so it is required only after
  // startAppBackend has resolved.
  bridge = jest.requireActual('@/shell/dom-bridge');
  ({ SessionProvider } = jest.requireActual('@/lib/session/session'));
  user = await backend.createUser();
}, 60_000);

afterAll(() => stopAppBackend(app));

beforeEach(() => {
  pageProps = [];
});

afterEach(async () => {
  // The local scope ends just this client's session, which is enough to make the next test start
  // signed out.
  await supabase.auth.signOut({ scope: 'local' });
});

const signIn = () => signInApp(supabase, user);

describe('useDomBridge', () => {
  it('is null without a session', async () => {
    const { result } = renderHook(() => bridge.useDomBridge(), { wrapper });
    // Leaves the provider time to finish looking for a session, so that null is the settled answer
    // and not merely the first render's.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(result.current).toBeNull();
  });

  it('keeps one props object until the access token changes', async () => {
    await signIn();
    const { result, rerender } = renderHook(() => bridge.useDomBridge(), { wrapper });
    await waitFor(() => expect(result.current).not.toBeNull());
    const first = result.current!;
    const { data } = await supabase.auth.getSession();
    expect(first).toEqual({
      supabaseUrl: backend.url,
      anonKey: backend.anonKey,
      accessToken: data.session!.access_token,
    });

    rerender({});
    // toBe compares identity: a plain re-render with an unchanged token must hand back the very
    // same object.
    expect(result.current).toBe(first);

    // Tokens carry whole-second times; wait so the refreshed one differs.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const refreshed = await supabase.auth.refreshSession();
    if (refreshed.error) throw refreshed.error;
    // The refresh reaches the hook through the provider some time after the call returns, so the
    // new object has to be waited for.
    await waitFor(() => expect(result.current).not.toBe(first));
    expect(result.current).toEqual({
      supabaseUrl: backend.url,
      anonKey: backend.anonKey,
      accessToken: refreshed.data.session!.access_token,
    });
    expect(result.current!.accessToken).not.toBe(first.accessToken);
  });
});

describe('makeDomRoute', () => {
  it('shows no page and no title without a session, and the page once signed in', async () => {
    // A props function holding state of its own breaks the hook order if it is skipped while signed out.
    const useExtraProps = () => {
      const [canCompose] = useState(true);
      return { canCompose };
    };
    renderRoute(bridge.makeDomRoute('Announcements', RecordingPage, useExtraProps));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(screen.queryByText('page shown')).toBeNull();
    // While signed out the route still sets a header, but with an empty title, so nothing carries
    // the page's name.
    expect(screen.UNSAFE_queryAllByProps({ title: 'Announcements' })).toEqual([]);

    await act(async () => {
      await signIn();
    });
    expect(await screen.findByText('page shown')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ title: 'Announcements' })).toBeTruthy();
    expect(pageProps.at(-1)).toMatchObject({ canCompose: true });
  });

  it('hands the page the bridge props, then its own props, then dom', async () => {
    await signIn();
    const openMembers = async () => {};
    renderRoute(
      bridge.makeDomRoute('Approvals', RecordingPage, () => ({
        viewerIsDirector: true,
        openMembers,
        anonKey: 'page-own',
      })),
    );
    expect(await screen.findByText('page shown')).toBeTruthy();
    // The native stack's header takes the title and the look every web-page screen shares.
    expect(screen.UNSAFE_getByProps({ title: 'Approvals' }).props).toMatchObject({
      hideShadow: false,
      translucent: false,
      largeTitle: false,
    });
    const props = pageProps.at(-1)!;
    // A spread that overwrites a key leaves it where it first stood, so the page's own anonKey
    // stays second in the list although its value comes from the later spread.
    expect(Object.keys(props)).toEqual([
      'supabaseUrl',
      'anonKey',
      'accessToken',
      'viewerIsDirector',
      'openMembers',
      'dom',
    ]);
    expect(props).toMatchObject({ supabaseUrl: backend.url, anonKey: 'page-own', viewerIsDirector: true, openMembers });
    // The same constant must arrive, not an equal copy, so this prop never changes between
    // renders.
    expect(props.dom).toBe(bridge.DOM_FILL);
  });

  it('passes exactly the bridge props and dom without a props function', async () => {
    await signIn();
    renderRoute(bridge.makeDomRoute('Leaderboard', RecordingPage));
    expect(await screen.findByText('page shown')).toBeTruthy();
    expect(Object.keys(pageProps.at(-1)!)).toEqual(['supabaseUrl', 'anonKey', 'accessToken', 'dom']);
  });
});

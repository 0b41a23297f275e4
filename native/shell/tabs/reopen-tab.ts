import { usePathname, useRouter, useSegments } from 'expo-router';
import { useEffect, useState } from 'react';

// In the browser every tab's first screen has the address "/" (the tab groups add nothing to it), so a
// reload would always land on Home. The tab in use is kept for this browser tab alone (session storage,
// gone with it and on sign-out), and a reload at "/" goes back to it; opening "/" anew still means Home.

const KEY = 'orvella:last-tab';
const TABS = ['(home)', '(pickups)', '(logs)', '(alerts)', '(manage)'] as const;
type TabGroup = (typeof TABS)[number];

function storage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

function wasReloaded(): boolean {
  try {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.type === 'reload';
  } catch {
    return false;
  }
}

function isTab(value: string | null | undefined): value is TabGroup {
  return TABS.includes(value as TabGroup);
}

export function useReopenLastTab(showManage: boolean): void {
  const router = useRouter();
  const pathname = usePathname();
  const segments = useSegments() as string[];
  const current = segments[1];
  // Read once, before this start's own tab is written over it.
  const [kept] = useState(() => storage()?.getItem(KEY) ?? null);

  useEffect(() => {
    if (!isTab(kept) || kept === '(home)' || pathname !== '/' || !wasReloaded()) return;
    if (kept === '(manage)' && !showManage) return;
    router.navigate(`/(tabs)/${kept}`);
    // Only at this start: later visits to "/" are the user's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (isTab(current)) storage()?.setItem(KEY, current);
  }, [current]);

  // The next person to sign in on this browser tab starts on Home.
  useEffect(() => () => storage()?.removeItem(KEY), []);
}

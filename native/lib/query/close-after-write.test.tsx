/*
 * Runs `useCloseAfterWrite` together with the real `useGuardedMutation` inside an in-memory
 * router, to check when a saving sheet may leave the screen. Each test opens home, list and sheet
 * in turn, starts a write that stays open, acts while it is pending, and then releases it. `write`
 * and the tests share `release` and `writes`, so `openSheet` must come first: it resets the count.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { Stack, router, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useCloseAfterWrite } from '@/lib/query/close-after-write';
import { useGuardedMutation } from '@/lib/query/guarded-mutation';
import { testQueryClient } from '@test/query-client';

// One write in flight at a time, released by the test.
let release: () => void = () => {};
let writes = 0;
/**
 * The promise stays open until `release` is called, which lets a test act in the middle of a save.
 */
const write = () =>
  new Promise<void>((resolve) => {
    writes += 1;
    release = resolve;
  });

function SavingSheet() {
  const router = useRouter();
  const save = useGuardedMutation({ mutationFn: write });
  // The same pending flag that guards the write also blocks removal of the sheet.
  const closeAfterWrite = useCloseAfterWrite(save.pending);
  return (
    <>
      <Text>Sheet</Text>
      <Pressable accessibilityRole="button" onPress={async () => closeAfterWrite(await save.run())}>
        <Text>Save</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => router.push('/other' as never)}>
        <Text>Open other</Text>
      </Pressable>
    </>
  );
}

function Opener({ next, label }: { next: '/list' | '/sheet'; label: string }) {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push(next as never)}>
      <Text>{label}</Text>
    </Pressable>
  );
}

async function openSheet() {
  writes = 0;
  // Created outside `_layout`, so a redraw of the layout keeps the same client.
  const cache = testQueryClient();
  renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={cache}>
          <Stack />
        </QueryClientProvider>
      ),
      index: () => <Opener next="/list" label="Home" />,
      list: () => <Opener next="/sheet" label="List" />,
      sheet: SavingSheet,
      other: () => <Text>Other</Text>,
    },
    { initialUrl: '/' },
  );
  // Going through the list puts a screen beneath the sheet; closing must land on /list, not on
  // home.
  fireEvent.press(screen.getByText('Home'));
  fireEvent.press(screen.getByText('List'));
  await act(async () => {});
  expect(screen.getByText('Sheet')).toBeTruthy();
}

const finishWrite = () =>
  act(async () => {
    release();
  });

describe('useCloseAfterWrite', () => {
  it('closes once for a double tap, after the write that ran', async () => {
    await openSheet();
    fireEvent.press(screen.getByText('Save'));
    // This tap's `run` resolves to `{ ran: false }` while the first is still writing. If that
    // outcome closed the sheet, the next check for it would fail.
    fireEvent.press(screen.getByText('Save'));
    await act(async () => {});
    expect(screen.getByText('Sheet')).toBeTruthy();
    await finishWrite();
    expect(writes).toBe(1);
    expect(screen.getByText('List')).toBeTruthy();
    expect(screen).toHavePathname('/list');
  });

  it('refuses going back while the write runs, then closes once it has', async () => {
    await openSheet();
    fireEvent.press(screen.getByText('Save'));
    await act(async () => {});
    // This is the imported `router`, called from outside any component, standing in for the user's
    // back action.
    act(() => router.back());
    expect(screen).toHavePathname('/sheet');
    await finishWrite();
    expect(screen).toHavePathname('/list');
  });

  it('stays where the user went when the write ends under another screen', async () => {
    await openSheet();
    fireEvent.press(screen.getByText('Save'));
    await act(async () => {});
    // A push removes nothing, so the block on removal does not stop it. The sheet stays mounted
    // underneath, and only the check of the top route's key keeps the finished save from popping
    // /other.
    fireEvent.press(screen.getByText('Open other'));
    await act(async () => {});
    expect(screen).toHavePathname('/other');
    await finishWrite();
    expect(screen).toHavePathname('/other');
    expect(screen.getByText('Other')).toBeTruthy();
  });
});

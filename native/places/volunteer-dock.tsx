/*
 * Shows how much the user is holding, with one action beside it: a pickup request when canRequest
 * is true, otherwise a way to the clinic chooser. It draws nothing while the availability is
 * loading.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { failureMessage } from '@/lib/text/errors';
import { pairUnit } from '@/lib/text/texts';
import { DockCard } from '@/ui/dock-card';
import { DockStat } from '@/ui/dock-stat';
import { ErrorText } from '@/ui/error-text';
import { PillButton } from '@/ui/pill-button';

import { useRequestPickup, useRequestPickupAvailability } from '@/collections/data/pickup-queries';

export function VolunteerDock() {
  const router = useRouter();
  const { canRequest, holding, isLoading } = useRequestPickupAvailability();
  const request = useRequestPickup();
  const [failure, setFailure] = useState<string | null>(null);
  // This return must stay below the hooks, since React needs them called in the same order on
  // every render.
  if (isLoading) return null;

  // Failures end up in state, so the caller can discard the promise. An earlier message stays
  // visible during a retry and goes when one succeeds.
  const send = async () => {
    try {
      await request.run({ notes: null });
      setFailure(null);
    } catch (error) {
      setFailure(failureMessage(error, 'Could not request a pickup.'));
    }
  };

  return (
    <DockCard
      stat={
        <>
          <DockStat label="You are holding" value={holding} unit={pairUnit(holding)} />
          {failure ? <ErrorText>{failure}</ErrorText> : null}
        </>
      }
      action={
        canRequest ? (
          <PillButton title="Request pickup" pending={request.pending} onPress={() => void send()} />
        ) : (
          <PillButton title="Log visit" onPress={() => router.push('/(tabs)/(home)/choose-clinic')} />
        )
      }
    />
  );
}

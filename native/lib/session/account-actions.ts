/*
 * Gives screens two ways to end a session: signing out, and deleting the account after a
 * confirmation. Both run through a guarded mutation, so a second call during the first does
 * nothing. Both also clean up in the same order: push registration, then the auth session, then
 * the query cache. Deletion starts that clean-up only once the service has accepted the request.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { confirmDialog, messageDialog } from '@/lib/platform/dialogs';
import { gotNoAnswer } from '@/lib/text/errors';
import { useGuardedMutation } from '@/lib/query/guarded-mutation';
import { ACCOUNT_DELETION_CONSEQUENCES, deleteAccount, type DeleteAccountResult } from '@/lib/backend/org-web-api';
import { unregisterPush } from '@/lib/notifications/push';
import { useSession } from '@/lib/session/session';
import { forgetSessionOnDevice, supabase } from '@/lib/backend/supabase';

const NOT_DELETED = 'Account not deleted';

export function useSignOut(): { signOut: () => Promise<void>; signingOut: boolean } {
  const queryClient = useQueryClient();
  const { run, pending } = useGuardedMutation({
    mutationFn: async () => {
      // Comes before the sign-out, while the client still has its session.
      await unregisterPush();
      // The session provider hears the sign-out and the Gate moves on. Offline the service cannot be
      // told, but the user still leaves this device.
      const { error } = await supabase.auth.signOut();
      if (error && gotNoAnswer(error)) await forgetSessionOnDevice();
      queryClient.clear();
    },
  });
  const signOut = useCallback(async () => {
    await run();
  }, [run]);
  return { signOut, signingOut: pending };
}

export function useDeleteAccount(): { confirmDelete: () => void; deleting: boolean } {
  const queryClient = useQueryClient();
  const { session } = useSession();
  // Set once the account is gone and never cleared: the session ends and the Gate replaces this screen.
  const [deleted, setDeleted] = useState(false);
  const { run, pending } = useGuardedMutation<string, DeleteAccountResult>({
    mutationFn: async (accessToken) => {
      const result = await deleteAccount(accessToken);
      // A refusal returns before any clean-up, leaving the person signed in with push and cache
      // intact.
      if (!result.ok) return result;
      // Set before the clean-up is awaited, so busy has no gap between the end of pending and the
      // end of the session.
      setDeleted(true);
      await unregisterPush();
      await supabase.auth.signOut({ scope: 'local' });
      queryClient.clear();
      return result;
    },
  });
  const busy = pending || deleted;

  const runDeletion = useCallback(
    async (accessToken: string) => {
      const outcome = await run(accessToken);
      // Another deletion was already running; that one reports the result, so this call stays
      // silent.
      if (!outcome.ran) return;
      const result = outcome.result;
      if (result.ok) messageDialog('Account deleted', 'Thanks for volunteering with Orvella.');
      else messageDialog(NOT_DELETED, result.message, 'OK');
    },
    [run],
  );

  const accessToken = session?.access_token;
  // Busy is the value of the last render, so two quick calls can both open a question; run then
  // lets one through.
  const confirmDelete = useCallback(() => {
    if (busy) return;
    if (!accessToken) {
      messageDialog(NOT_DELETED, 'Your session expired. Sign out and back in.', 'OK');
      return;
    }
    void confirmDialog({
      title: 'Delete your account?',
      message: ACCOUNT_DELETION_CONSEQUENCES,
      cancelText: 'Cancel',
      confirmText: 'Delete',
      destructive: true,
    }).then((confirmed) => {
      if (confirmed) void runDeletion(accessToken);
    });
  }, [accessToken, busy, runDeletion]);

  return { confirmDelete, deleting: busy };
}

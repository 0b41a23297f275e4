/*
 * Gives screens two hooks for leaving the app: one signs out, the other asks for confirmation,
 * deletes the account through the server and then signs out. Both unregister push before ending
 * the session and clear the query cache after it, so the next user does not see cached data. Each
 * hook pairs a ref that blocks overlapping runs with a state flag for rendering.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { confirmDialog, messageDialog } from '@/lib/dialogs';
import { ACCOUNT_DELETION_CONSEQUENCES, deleteAccount } from '@/lib/org-web-api';
import { unregisterPush } from '@/lib/push';
import { useSession } from '@/lib/session';
import { supabase } from '@/lib/supabase';

const NOT_DELETED = 'Account not deleted';

export function useSignOut(): { signOut: () => Promise<void>; signingOut: boolean } {
  const queryClient = useQueryClient();
  // A ref changes at once, while signingOut changes only with the next render, so a second tap in
  // between would pass a check on the state.
  const running = useRef(false);
  const [signingOut, setSigningOut] = useState(false);

  const signOut = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setSigningOut(true);
    try {
      await unregisterPush();
      // The result is not read: the session provider hears the sign-out and the Gate moves on.
      await supabase.auth.signOut();
      queryClient.clear();
    } finally {
      running.current = false;
      setSigningOut(false);
    }
  }, [queryClient]);

  return { signOut, signingOut };
}

export function useDeleteAccount(): { confirmDelete: () => void; deleting: boolean } {
  const queryClient = useQueryClient();
  const { session } = useSession();
  const running = useRef(false);
  const [deleting, setDeleting] = useState(false);

  const runDeletion = useCallback(
    async (accessToken: string) => {
      // Checked again here because the mark is set only after confirmation, so two dialogs opened
      // before that could both be confirmed.
      if (running.current) return;
      running.current = true;
      setDeleting(true);
      const result = await deleteAccount(accessToken);
      // A refused deletion releases the mark so the user can retry, and leaves session, push
      // registration and cache untouched.
      if (!result.ok) {
        running.current = false;
        setDeleting(false);
        messageDialog(NOT_DELETED, result.message, 'OK');
        return;
      }
      // The mark stays set: the session ends and the Gate replaces this screen.
      await unregisterPush();
      // Scope 'local' ends just this session, whereas the default scope in useSignOut ends the
      // user's other sessions too.
      await supabase.auth.signOut({ scope: 'local' });
      queryClient.clear();
      messageDialog('Account deleted', 'Thanks for volunteering with Orvella.');
    },
    [queryClient],
  );

  const accessToken = session?.access_token;
  const confirmDelete = useCallback(() => {
    if (running.current) return;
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
  }, [accessToken, runDeletion]);

  return { confirmDelete, deleting };
}

import type { Session } from '@supabase/supabase-js';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { getProfile, type Profile } from '@/lib/records/profiles';
import { supabase } from '@/lib/backend/supabase';

export type SessionValue = { session: Session | null; profile: Profile | null; loading: boolean };

/** After this long without any answer the app treats the user as signed out; a later answer still wins. */
export const SESSION_FAILSAFE_MS = 6000;

const STARTING: SessionValue = { session: null, profile: null, loading: true };
const SIGNED_OUT: SessionValue = { session: null, profile: null, loading: false };

const SessionContext = createContext<SessionValue>(STARTING);

export function SessionProvider({ children }: { children: ReactNode }) {
  const [value, setValue] = useState<SessionValue>(STARTING);

  useEffect(() => {
    let alive = true;
    let started = 0;
    let applied = 0;

    const load = async (session: Session | null) => {
      const mine = ++started;
      let profile: Profile | null = null;
      if (session) {
        try {
          profile = await getProfile(supabase, session.user.id);
        } catch {
          profile = null;
        }
      }
      // A slow profile read must not overwrite what a later event has already set.
      if (!alive || mine < applied) return;
      applied = mine;
      setValue({ session, profile, loading: false });
    };

    supabase.auth.getSession().then(
      ({ data }) => load(data.session ?? null),
      () => {
        if (alive) setValue(SIGNED_OUT);
      },
    );

    const failsafe = setTimeout(() => {
      if (alive) setValue((current) => (current.loading ? SIGNED_OUT : current));
    }, SESSION_FAILSAFE_MS);

    const { data } = supabase.auth.onAuthStateChange((event, session) => {
      // getSession above already reads the session the client starts with; loading it again would
      // send a second profile read for nothing.
      if (event === 'INITIAL_SESSION') return;
      // The client holds its auth lock while it calls us; reading the profile inside would wait on it.
      setTimeout(() => void load(session), 0);
    });

    return () => {
      alive = false;
      clearTimeout(failsafe);
      data.subscription.unsubscribe();
    };
  }, []);

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  return useContext(SessionContext);
}

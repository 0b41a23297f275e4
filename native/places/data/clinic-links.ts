import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { openContactLink } from '@/lib/platform/contact-link';
import { isUuid } from '@/lib/records/ids';

export type ClinicProfileScope = 'home' | 'manage';

export function clinicProfileHref(scope: ClinicProfileScope | string, id: string): string {
  return scope === 'manage' ? `/(tabs)/(manage)/clinic-profile?id=${id}` : `/(tabs)/(home)/clinic-profile?id=${id}`;
}

// Kept for its test: the phone link a clinic's number opens, checked on its own.
/** A dialable link: the number before any written extension, its digits and a leading "+". */
export function telHref(phone: string): string {
  const kept = phone.split(/[a-zA-Z]/, 1)[0] ?? '';
  const plus = kept.trimStart().startsWith('+') ? '+' : '';
  return `tel:${plus}${kept.replace(/[^0-9]/g, '')}`;
}

/**
 * A mail link to one address. The address is encoded so that a stored "?", "&" or line break cannot
 * add subject, body or extra recipients to the message.
 */
export function mailtoHref(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

// Kept for the clinic links' complete interface: no screen or hosted page calls it yet.
export function boxPlacedLabel(value: boolean | null | undefined): string {
  if (value === true) return 'Box placed';
  if (value === false) return 'No box placed';
  return 'Not recorded';
}

export function useOpenClinic(scope: ClinicProfileScope): (id: string) => Promise<void> {
  const router = useRouter();
  return useCallback(
    async (id: string) => {
      if (isUuid(id)) router.push(clinicProfileHref(scope, id) as never);
    },
    [router, scope],
  );
}

export function useOpenVolunteer(): (id: string) => Promise<void> {
  const router = useRouter();
  return useCallback(
    async (id: string) => {
      if (isUuid(id)) router.push(`/(tabs)/(home)/volunteer?id=${id}` as never);
    },
    [router],
  );
}

export function useClinicContactActions(): {
  call: (phone: string) => Promise<void>;
  mail: (email: string) => Promise<void>;
} {
  return useMemo(
    () => ({
      call: async (phone: string) => {
        await openContactLink(telHref(phone));
      },
      mail: async (email: string) => {
        await openContactLink(mailtoHref(email.trim()));
      },
    }),
    [],
  );
}

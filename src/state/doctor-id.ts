import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { DoctorDay } from '../data/models';
import { DAY_KEY } from './feeds';

/**
 * The signed-in doctor's id, from the day the session has fetched; null
 * until a day is in. Only looks at the session's cache: it never fetches,
 * and it keeps the id once seen (the session's doctor does not change).
 */
export function useDoctorId(): number | null {
  const client = useQueryClient();
  const seen = useRef<{ client: QueryClient; id: number | null } | null>(null);
  const read = useCallback(() => {
    if (seen.current?.client !== client || seen.current.id === null) {
      seen.current = { client, id: client.getQueryData<DoctorDay>(DAY_KEY)?.doctor.id ?? null };
    }
    return seen.current.id;
  }, [client]);
  const subscribe = useCallback(
    (listener: () => void) => client.getQueryCache().subscribe(listener),
    [client],
  );
  return useSyncExternalStore(subscribe, read, read);
}

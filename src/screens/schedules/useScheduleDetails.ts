import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { isSuccess } from '../../api/envelope';
import { showToast } from '../../components/toast';
import { readStoredUser } from '../../storage/storedValues';
import { askLocationPermission } from './askLocationPermission';
import { loadScheduleRecord } from './loadScheduleRecord';
import type { KindTraits } from './scheduleKinds';

async function readStoredRole(): Promise<string | null> {
  const user = await readStoredUser('default');
  return typeof user?.role === 'string' ? user.role : null;
}

/**
 * A details screen: the record loaded once per opening, the signed-in user's role from the second
 * store, and the owner's delete.
 */
export function useScheduleDetails(traits: KindTraits, id: string, onDeleted: () => void) {
  const [menuOpen, setMenuOpen] = useState(false);
  const load = useQuery({ queryKey: ['scheduleDetails', traits.kind, id], queryFn: () => loadScheduleRecord(traits, id) });
  const role = useQuery({ queryKey: ['scheduleDetails', 'role'], queryFn: readStoredRole });
  const removal = useMutation({ mutationFn: () => traits.calls.remove(id) });

  useEffect(() => {
    if (traits.details.asksPermission) askLocationPermission();
  }, [traits]);

  useEffect(() => {
    if (load.data?.kind === 'not-found') showToast('Not Found');
  }, [load.data]);

  const remove = () => {
    setMenuOpen(false);
    // Nothing follows a delete that ends after the screen has gone.
    removal.mutate(undefined, {
      onSuccess: (result) => {
        if (result.kind !== 'answer') return;
        if (isSuccess(result)) onDeleted();
        else showToast('Error Try Again!');
      },
    });
  };

  return {
    record: load.data?.kind === 'record' ? load.data.record : null,
    role: role.data ?? '',
    menuOpen,
    // The record is loaded on first show, so the screen starts busy.
    loading: load.isPending || removal.isPending,
    openMenu: () => setMenuOpen(true),
    closeMenu: () => setMenuOpen(false),
    remove,
  };
}

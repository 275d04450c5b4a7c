import { useEffect, useRef, useState } from 'react';
import { isSuccess } from '../../api/envelope';
import { showToast } from '../../components/toast';
import { readStoredUser } from '../../storage/storedValues';
import { askLocationPermission } from './askLocationPermission';
import { loadScheduleRecord } from './loadScheduleRecord';
import type { KindTraits } from './scheduleKinds';
import type { ScheduleRecord } from './ScheduleRecord';

/**
 * A details screen: the record loaded once on first show, the signed-in user's role from the
 * second store, and the owner's delete.
 */
export function useScheduleDetails(traits: KindTraits, id: string, onDeleted: () => void) {
  const [record, setRecord] = useState<ScheduleRecord | null>(null);
  const [role, setRole] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  // The record is loaded on first show, so the screen starts busy.
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    if (traits.details.asksPermission) askLocationPermission();
    void loadScheduleRecord(traits, id).then((load) => {
      if (!alive.current) return;
      setLoading(false);
      if (load.kind === 'record') setRecord(load.record);
      else if (load.kind === 'not-found') showToast('Not Found');
    });
    void readStoredUser('default').then((user) => {
      if (alive.current && typeof user?.role === 'string') setRole(user.role);
    });
    return () => {
      alive.current = false;
    };
  }, [traits, id]);

  const remove = async () => {
    setMenuOpen(false);
    setLoading(true);
    const result = await traits.calls.remove(id);
    if (!alive.current) return;
    setLoading(false);
    if (result.kind !== 'answer') return;
    if (isSuccess(result)) onDeleted();
    else showToast('Error Try Again!');
  };

  return {
    record,
    role,
    menuOpen,
    loading,
    openMenu: () => setMenuOpen(true),
    closeMenu: () => setMenuOpen(false),
    remove: () => void remove(),
  };
}

import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import type { z } from 'zod';
import { AlarmDocument, type Ledger } from '../../contracts/api/ledger.ts';
import { api } from '../api/endpoints';
import { isSuccess } from '../api/envelope';
import { readAnswer, type Read } from '../api/readAnswer';
import { platform } from '../platform/Platform';

/** An alarm's ledger as far as it could be read. */
export type LedgerData = Read<z.output<typeof Ledger>>;

/** While the document service is down, an open ledger asks this often instead, for this long after it opened. */
export const LEDGER_FALLBACK_POLL_MS = 15_000;
export const LEDGER_LIVE_MS = 10 * 60_000;

/** The inbox entry or schedule record of an alarm's message id ("buzzer-<entry>", "<kind>-<record>-<second>"). */
export function sourceOf(messageId: string): string {
  return messageId.split('-')[1] ?? '';
}

/**
 * The ledger of an inbox entry or schedule record (`id`): read once, then, while `live`, followed as
 * its "Alarm" document changes (who it reached, who saw it, who answered), on every screen of the
 * family that shows it. Only while the document service cannot be reached does it ask again by
 * itself, every `LEDGER_FALLBACK_POLL_MS`, for ten minutes from when it opened. Null until the
 * first answer, and when the backend has no ledger for `id`. `alarm`, where the screen knows it, is
 * the alarm's own message id: it is followed from the start, and a read of another alarm of the same
 * record (an earlier drill, read before this one's ledger was written) is not shown.
 */
export function useLiveLedger(id: string | null, live: boolean, alarm?: string): LedgerData | null {
  const queryClient = useQueryClient();
  const [openedAt] = useState(() => Date.now());
  const [following, setFollowing] = useState(false);
  // Keyed by the alarm's id: another alarm shows nothing of the last one's ledger.
  const key = ['alarmLedger', id];
  /** The document's states are newer than any read: once one came, a read does not replace it. */
  const fromDocument = useRef(false);
  const { data } = useQuery({
    queryKey: key,
    queryFn: async (): Promise<LedgerData | null> => {
      const result = await api.ledger.read(id ?? '');
      const answered = isSuccess(result) ? (result.data ?? null) : null;
      const read = alarm === undefined || answered?.messageId === alarm ? answered : null;
      return fromDocument.current ? (queryClient.getQueryData<LedgerData | null>(key) ?? read) : read;
    },
    enabled: id !== null,
    refetchInterval: () => (live && !following && Date.now() - openedAt < LEDGER_LIVE_MS ? LEDGER_FALLBACK_POLL_MS : false),
  });
  const messageId = alarm ?? data?.messageId ?? null;
  useEffect(() => {
    if (!live || messageId === null) return;
    fromDocument.current = false;
    const stop = platform().documents.listen(
      'Alarm',
      messageId,
      (doc) => {
        const ledger = doc === null ? undefined : readAnswer(AlarmDocument, doc)?.ledger;
        // A missing document (not written yet, or gone after its hour) keeps what was read.
        if (ledger?.messageId !== messageId) return;
        fromDocument.current = true;
        queryClient.setQueryData(['alarmLedger', id], ledger);
      },
      (error) => {
        console.warn("The alarm's live view could not be followed", error);
        setFollowing(false);
      },
      setFollowing,
    );
    return () => {
      stop();
      setFollowing(false);
    };
  }, [id, live, messageId, queryClient]);
  return id === null ? null : (data ?? null);
}

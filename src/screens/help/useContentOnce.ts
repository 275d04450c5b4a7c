import { useEffect, useState } from 'react';
import type { EndpointName } from '../../api/endpoints';
import { envelopeOf, isSuccess } from '../../api/envelope';
import { request } from '../../api/request';
import { showToast } from '../../components/toast';

/**
 * Loads a screen's read-only content once, on first show. A refusal shows "Not Found"; a failed
 * request or an unreadable answer only ends the loading. `pick` takes what the screen needs from
 * the answer's `data`.
 */
export function useContentOnce<T>(name: EndpointName, pick: (data: unknown) => T, initial: T): { loading: boolean; content: T } {
  const [loading, setLoading] = useState(true);
  const [content, setContent] = useState<T>(initial);
  useEffect(() => {
    request(name, { scheme: 'token' })
      .then((result) => {
        if (isSuccess(result)) setContent(pick(envelopeOf(result)?.data));
        else if (result.kind === 'answer') showToast('Not Found');
      })
      .catch((error: unknown) => console.warn(`${name}: the content could not be shown`, error))
      .finally(() => setLoading(false));
    // Once per opening: the screen is not reloaded on later focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { loading, content };
}

/** The list of an answer's `data` (or of `data.data`, `nested`), keeping only the objects. */
export function recordsOf(data: unknown, nested = false): { [field: string]: unknown }[] {
  const list = nested ? (typeof data === 'object' && data !== null ? (data as { data?: unknown }).data : undefined) : data;
  return Array.isArray(list) ? list.filter((item): item is { [field: string]: unknown } => typeof item === 'object' && item !== null) : [];
}

import { useEffect, useState } from 'react';
import type { ApiResult } from '../../api/call';
import { isSuccess } from '../../api/envelope';
import type { Read } from '../../api/readAnswer';
import { showToast } from '../../components/toast';

/**
 * Loads a screen's read-only content once, on first show. A refusal shows "Not Found"; a failed
 * request or an unreadable answer only ends the loading. `pick` takes what the screen needs from
 * the answer's `data`.
 */
export function useContentOnce<D, T>(load: () => Promise<ApiResult<D>>, pick: (data: Read<D> | undefined) => T, initial: T): { loading: boolean; content: T } {
  const [loading, setLoading] = useState(true);
  const [content, setContent] = useState<T>(initial);
  useEffect(() => {
    load()
      .then((result) => {
        if (isSuccess(result)) setContent(pick(result.data));
        else if (result.kind === 'answer') showToast('Not Found');
      })
      .catch((error: unknown) => console.warn('The content could not be shown', error))
      .finally(() => setLoading(false));
    // Once per opening: the screen is not reloaded on later focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { loading, content };
}

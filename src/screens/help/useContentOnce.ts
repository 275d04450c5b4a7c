import { useQuery } from '@tanstack/react-query';
import type { ApiResult } from '../../api/call';
import { isSuccess } from '../../api/envelope';
import type { Read } from '../../api/readAnswer';
import { showToast } from '../../components/toast';

/**
 * A screen's read-only content, loaded once per opening (`key` names it). A refusal shows "Not
 * Found"; a failed request or an unreadable answer only ends the loading. `pick` takes what the
 * screen needs from the answer's `data`.
 */
export function useContentOnce<D, T>(
  key: string,
  load: () => Promise<ApiResult<D>>,
  pick: (data: Read<D> | undefined) => T,
  initial: T,
): { loading: boolean; content: T } {
  const { data: result, isPending } = useQuery({
    queryKey: ['content', key],
    queryFn: async () => {
      const answer = await load();
      if (!isSuccess(answer) && answer.kind === 'answer') showToast('Not Found');
      return answer;
    },
  });
  return { loading: isPending, content: result && isSuccess(result) ? pick(result.data) : initial };
}

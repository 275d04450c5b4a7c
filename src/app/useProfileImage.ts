import { useEffect, useState } from 'react';
import { envelopeOf, isSuccess } from '../api/envelope';
import { request } from '../api/request';
import { readOwnerID } from '../storage/storedValues';

/**
 * The signed-in user's picture address, fetched once per home tab navigator; empty text until
 * known, and after a failure (which is only logged).
 */
export function useProfileImage(): string {
  const [image, setImage] = useState('');
  useEffect(() => {
    let mounted = true;
    void (async () => {
      const ownerID = await readOwnerID();
      if (!ownerID) {
        console.warn('PROFILE_API: not requested, no signed-in user id');
        return;
      }
      const result = await request('PROFILE_API', { scheme: 'token', suffix: ownerID });
      const data = envelopeOf(result)?.data as { image?: unknown } | undefined;
      if (!isSuccess(result)) {
        console.warn(`PROFILE_API: the profile was not loaded (${result.kind})`);
      } else if (mounted && typeof data?.image === 'string') {
        setImage(data.image);
      }
    })();
    return () => {
      mounted = false;
    };
  }, []);
  return image;
}

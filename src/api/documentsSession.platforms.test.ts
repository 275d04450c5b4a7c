import { Platform } from 'react-native';
import { storeSignIn } from '../storage/signInStorage';
import { fakes } from '../testing/fakes';
import { resumeDocumentsSession } from './documentsSession';

describe('the document session', () => {
  const realFetch = global.fetch;
  // The web preset's document has no fetch of its own, so the stand-in is installed rather than spied on.
  const fetchSpy = jest.fn(async (_url: string, _init: RequestInit) => ({
    status: 200,
    text: async () => JSON.stringify({ status: 'success', data: { customToken: 'ct-1' } }),
  }));
  beforeEach(() => {
    fetchSpy.mockClear();
    global.fetch = fetchSpy as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('signs a stored session in again after a restart, with a custom token on a phone only', async () => {
    await storeSignIn({ _id: 'u1', accessToken: 'access-1', role: 'owner' });
    await resumeDocumentsSession();
    if (Platform.OS === 'web') {
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(fakes().documents.credential).toEqual({ userId: 'u1', accessToken: 'access-1', customToken: undefined });
    } else {
      const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
      expect(url).toMatch(/\/api\/documents\/token$/);
      expect((init.headers as Record<string, string>).token).toBe('Bearer access-1');
      expect(fakes().documents.credential).toEqual({ userId: 'u1', accessToken: 'access-1', customToken: 'ct-1' });
    }
  });

  it('does nothing without a stored session', async () => {
    await resumeDocumentsSession();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(fakes().documents.credential).toBeNull();
  });
});

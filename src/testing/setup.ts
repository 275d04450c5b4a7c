import { queryClient } from '../api/queries';
import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { installPlatform } from '../platform/Platform';

let current: FakePlatform = createFakePlatform();
installPlatform(current);

beforeEach(() => {
  current = createFakePlatform();
  installPlatform(current);
});

// What a test's screens loaded goes with them.
afterEach(() => queryClient.clear());

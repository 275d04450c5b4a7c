import { createFakePlatform, type FakePlatform } from '../platform/fakePlatform';
import { installPlatform } from '../platform/Platform';

let current: FakePlatform = createFakePlatform();
installPlatform(current);

beforeEach(() => {
  current = createFakePlatform();
  installPlatform(current);
});

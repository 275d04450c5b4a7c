import { platform } from '../platform/Platform';
import type { FakePlatform } from '../platform/fakePlatform';

/** The fakes installed for the running test (a fresh set before each test). */
export function fakes(): FakePlatform {
  return platform() as FakePlatform;
}

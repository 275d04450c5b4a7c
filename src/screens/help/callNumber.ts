import { platform } from '../../platform/Platform';

/** Opens the phone's dialer with `number` filled in. */
export function callNumber(number: string): void {
  platform()
    .links.open(`tel:${number}`)
    .catch((error: unknown) => console.warn('The dialer could not be opened', error));
}

// Prints the fixed bearer string of the pre-login requests for the key in PRELOGIN_KEY, to put
// into the app's build settings (EXPO_PUBLIC_PRELOGIN_TOKEN) when a server uses its own key.
//   PRELOGIN_KEY=... npx tsx server/scripts/prelogin-token.ts
import { createTokenService } from '../src/auth/tokens.js';

const key = process.env.PRELOGIN_KEY;
if (!key) {
  console.error('Set PRELOGIN_KEY to the key the server is started with.');
  process.exit(1);
}
const tokens = createTokenService({ accessKey: 'unused', preloginKey: key, accessTtlSeconds: 0, now: () => new Date() });
console.log(`Bearer ${await tokens.signPrelogin('brindlewatch-alert-mobile-app-clients')}`);

import { loadConfig, DEV_PRELOGIN_KEY } from './config.js';
import { buildServer } from './server.js';

const config = loadConfig();
const app = await buildServer(config);
if (!config.devMode && config.preloginKey === DEV_PRELOGIN_KEY) {
  app.log.warn('PRELOGIN_KEY is the development default; set a key of your own in production');
}
app.startScheduler();
// The embedded place service's gazetteer loads in the background (a worker thread, a few seconds).
if (!config.googleApiKey) app.places.gazetteer().catch(() => undefined);
const address = await app.listen({ host: config.host, port: config.port });
const shown = address.replace('://[::1]', '://localhost').replace('://127.0.0.1', '://localhost');
console.log(`Brindlewatch Alert is running at ${shown}${config.devMode ? ' (dev mode)' : ''}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

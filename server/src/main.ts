import { loadConfig, DEV_PRELOGIN_KEY } from './config.js';
import { buildServer } from './server.js';

const config = loadConfig();
const app = await buildServer(config);
if (!config.devMode && config.preloginKey === DEV_PRELOGIN_KEY) {
  app.log.warn('PRELOGIN_KEY is the development default; set a key of your own in production');
}
app.startScheduler();
const address = await app.listen({ host: config.host, port: config.port });
// Without a Google key the embedded place service answers: its gazetteer loads now, in a worker
// thread (a few seconds), rather than at the first search. A failure is logged; searches get a 503.
if (!config.googleApiKey) app.places.gazetteer().catch(() => undefined);
const shown = address.replace('://[::1]', '://localhost').replace('://127.0.0.1', '://localhost');
console.log(`Brindlewatch Alert is running at ${shown}${config.devMode ? ' (dev mode)' : ''}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

import { loadConfig, startupChecks } from './config.js';
import { buildServer } from './server.js';
import { watchClock } from './services/health.js';

const config = loadConfig();
const { refuse, warn } = startupChecks(config);
if (refuse.length > 0) {
  for (const reason of refuse) console.error(`Brindlewatch Alert will not start: ${reason}`);
  process.exit(1);
}
const app = await buildServer(config);
// The last guard: a promise that failed with nobody to hear it is reported, and the server goes on
// serving (the handlers of sockets and timers report their own faults; this catches what escapes).
process.on('unhandledRejection', (err) => app.log.error({ err }, 'a failure nobody handled'));
for (const reason of warn) app.log.warn(`WARNING: ${reason}`);
app.startScheduler();
// An instance whose clock is wrong says so in its log (and in GET /api/health).
const stopClockWatch = watchClock(app);
app.addHook('onClose', async () => stopClockWatch());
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

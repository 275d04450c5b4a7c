import { loadConfig, startupChecks } from './config.js';
import { buildServer } from './server.js';

const config = loadConfig();
const { refuse, warn } = startupChecks(config);
if (refuse.length > 0) {
  for (const reason of refuse) console.error(`Brindlewatch Alert will not start: ${reason}`);
  process.exit(1);
}
const app = await buildServer(config);
for (const reason of warn) app.log.warn(`WARNING: ${reason}`);
app.startScheduler();
const address = await app.listen({ host: config.host, port: config.port });
const shown = address.replace('://[::1]', '://localhost').replace('://127.0.0.1', '://localhost');
console.log(`Brindlewatch Alert is running at ${shown}${config.devMode ? ' (dev mode)' : ''}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

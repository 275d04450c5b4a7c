// The server as src/main.ts starts it, with a push port for the fault runs (scripts/faultsRun.ts):
// each message it takes is written, one id a line, to FAULT_PUSH_LOG before the send returns; once
// FAULT_HOLD_AFTER messages were taken, every further send waits for ever, so that the pass in
// flight stops at that point, every time, until the run kills the process.
import { appendFileSync } from 'node:fs';
import { loadConfig } from '../src/config.js';
import type { PushMessage, PushPort } from '../src/push/message.js';
import { buildServer } from '../src/server.js';

const logFile = process.env.FAULT_PUSH_LOG;
if (!logFile) throw new Error('FAULT_PUSH_LOG is required');
const holdAfter = process.env.FAULT_HOLD_AFTER ? Number(process.env.FAULT_HOLD_AFTER) : Infinity;

let taken = 0;
const push: PushPort = {
  async send(tokens: string[], message: PushMessage) {
    if (taken >= holdAfter) return new Promise<number>(() => undefined);
    taken += 1;
    appendFileSync(logFile, `${message.messageId ?? ''}\n`);
    return tokens.length;
  },
  async sendToTopic() {},
};

const config = loadConfig();
const app = await buildServer(config, { ports: { push } });
await app.listen({ host: config.host, port: config.port });
console.log('fault server listening');

import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { PRE, startServer } from './helpers.js';

/** Just enough of an SMTP server to accept messages and keep what it received. */
async function fakeSmtp(): Promise<{ port: number; messages: { to: string[]; data: string }[]; close(): Promise<void> }> {
  const messages: { to: string[]; data: string }[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    let to: string[] = [];
    socket.write('220 localhost ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          messages.push({ to, data: buffer.slice(0, end) });
          buffer = buffer.slice(end + 5);
          inData = false;
          to = [];
          socket.write('250 queued\r\n');
          continue;
        }
        const nl = buffer.indexOf('\r\n');
        if (nl === -1) return;
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 localhost\r\n');
        else if (verb === 'RCPT') {
          to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
          socket.write('250 ok\r\n');
        } else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') {
          socket.end('221 bye\r\n');
          return;
        } else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return { port, messages, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

test('with SMTP configured the code goes out by SMTP, not to the outbox', async () => {
  const smtp = await fakeSmtp();
  const s = await startServer({ smtp: { url: `smtp://127.0.0.1:${smtp.port}`, from: 'Brindlewatch Alert <alerts@example.org>' } });
  try {
    await s.register({ email: 'mailme@example.com' });
    const res = await s.req({ method: 'POST', url: '/api/auth/forget-password', headers: PRE, payload: { email: 'mailme@example.com' } });
    assert.equal(res.json().data.message, 'Reset Email Sent');
    assert.equal(smtp.messages.length, 1);
    assert.deepEqual(smtp.messages[0]!.to, ['mailme@example.com']);
    assert.match(smtp.messages[0]!.data, /From: Brindlewatch Alert <alerts@example\.org>/);
    assert.match(smtp.messages[0]!.data, /^ {4}\d{4}$/m);
    assert.deepEqual(await s.outbox('mailme@example.com'), []);
  } finally {
    await s.close();
    await smtp.close();
  }
});

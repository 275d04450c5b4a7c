import type { FastifyInstance } from 'fastify';
import { RelayPageFrame } from '../../../contracts/api/sockets.ts';
import type { PushRelay } from '../push/relay.js';
import { guarded, readFrame } from './frames.js';

/** The web build's push channel: `GET /ws/relay?token=DEVICE_TOKEN`, upgraded to a WebSocket. */
export function relayRoute(relay: PushRelay) {
  return async (app: FastifyInstance) => {
    app.get('/ws/relay', { websocket: true }, (socket, req) => {
      const token = (req.query as { token?: unknown }).token;
      if (typeof token !== 'string' || token.length < 8 || token.length > 4096) {
        socket.close(4400, 'a device token is required');
        return;
      }
      const page = relay.connect(token, socket);
      socket.on(
        'message',
        guarded(req.log, 'a relay frame', (raw, isBinary) => {
          const frame = readFrame(socket, raw, isBinary, RelayPageFrame);
          if (frame) page.subscribe(frame.topic);
        }),
      );
    });
  };
}

import type { FastifyInstance } from 'fastify';
import type { PushRelay } from '../push/relay.js';

/** The web build's push channel: `GET /ws/relay?token=DEVICE_TOKEN`, upgraded to a WebSocket. */
export function relayRoute(relay: PushRelay) {
  return async (app: FastifyInstance) => {
    app.get('/ws/relay', { websocket: true }, (socket, req) => {
      const token = (req.query as { token?: unknown }).token;
      if (typeof token !== 'string' || token.length < 8 || token.length > 4096) {
        socket.close(4400, 'a device token is required');
        return;
      }
      relay.connect(token, socket);
    });
  };
}

import { z } from 'zod';
import { endpoint } from './endpoint.ts';

export const health = {
  /**
   * Whether this instance serves (for a load balancer, and for its operator): its database answers
   * (else 503), and how far its own clock is from the database's, with a warning past a few seconds.
   * Open to anyone, without a limit: it reads the database's clock and nothing else.
   */
  status: endpoint({
    method: 'GET',
    path: '/api/health',
    access: 'public',
    data: z.strictObject({ database: z.literal('reachable'), clockSkewSeconds: z.number(), clockWarning: z.string().nullable() }),
  }),
};

import { z } from 'zod';
import { endpoint } from './endpoint.ts';

/** The app's read-only content. */

export const AlertOption = z.strictObject({ _id: z.string(), name: z.string(), image: z.string() });
export const HelpLine = z.strictObject({ _id: z.string(), title: z.string(), number: z.string(), description: z.string() });
/** `departmnet` (so spelled) is the key the app reads. */
export const CrisisLine = z.strictObject({ _id: z.string(), departmnet: z.string(), number: z.string() });
export const Video = z.strictObject({ _id: z.string(), title: z.string(), url: z.string() });

export const content = {
  alertOptions: endpoint({
    method: 'GET',
    path: '/api/alertoption/alertoptions',
    access: 'signed-in',
    data: z.strictObject({ alerts: z.array(AlertOption) }),
  }),
  help: endpoint({ method: 'GET', path: '/api/emergencyhelp/help', access: 'signed-in', data: z.strictObject({ data: z.array(HelpLine) }) }),
  crisisLines: endpoint({
    method: 'GET',
    path: '/api/sucidehelp/allsucidehelpoptions',
    access: 'signed-in',
    data: z.strictObject({ data: z.array(CrisisLine) }),
  }),
  videos: endpoint({ method: 'GET', path: '/api/videoes/allvideoes', access: 'signed-in', data: z.array(Video) }),
};

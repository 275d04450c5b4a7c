/** The answer shape of every API route: `status` "success" or "error", `data`, `message`. */
export interface Envelope<T = unknown> {
  status: 'success' | 'error';
  data: T | null;
  message: string;
}

export function ok<T>(data: T, message = ''): { status: 'success'; data: T; message: string } {
  return { status: 'success', data, message };
}

export function failure(message: string, data: unknown = null): Envelope {
  return { status: 'error', data, message };
}

/** The answer shape of every API route: `status` "success" or "error", `data`, `message`. */
export interface Envelope<T = unknown> {
  status: 'success' | 'error';
  data: T | null;
  message: string;
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { status: 'success', data, message };
}

export function failure(message: string, data: unknown = null): Envelope {
  return { status: 'error', data, message };
}

/** A refusal with its HTTP status; the error handler turns it into an error envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const unauthorized = (message = 'Authentication required') => new ApiError(401, message);
export const forbidden = (message = 'You are not allowed to do that') => new ApiError(403, message);
export const notFound = (message = 'Not Found') => new ApiError(404, message);
export const conflict = (message: string) => new ApiError(409, message);
export const tooMany = (message: string) => new ApiError(429, message);

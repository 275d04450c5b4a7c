/**
 * A refusal with its HTTP status and the text the app shows; the error handler turns it into an
 * error envelope. Services throw these for the rules they enforce.
 */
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
export const unprocessable = (message: string) => new ApiError(422, message);
export const tooMany = (message: string) => new ApiError(429, message);

/** A refusal whose body is a JSON value of its own instead of the error envelope (the account removal's). */
export class BareRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
  ) {
    super(`refused with ${JSON.stringify(body)}`);
    this.name = 'BareRefusal';
  }
}

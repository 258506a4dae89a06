/** Errors that become an HTTP answer `{statusCode, code, error, message}` through Fastify. */
export class HttpError extends Error {
  /**
   * Fastify takes the answer's status from an error's statusCode, so throwing one of these from a
   * hook or handler is enough.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export const badRequest = (message: string) => new HttpError(400, "MIRELUNE_BAD_REQUEST", message);
/**
 * The default text suits the operator check; other callers, such as the device and logo routes,
 * pass their own.
 */
export const unauthorized = (message = "operator token missing or wrong") =>
  new HttpError(401, "MIRELUNE_UNAUTHORIZED", message);
export const forbidden = (message: string) => new HttpError(403, "MIRELUNE_FORBIDDEN", message);
export const notFound = (message: string) => new HttpError(404, "MIRELUNE_NOT_FOUND", message);
export const tooManyRequests = () =>
  new HttpError(429, "MIRELUNE_RATE_LIMITED", "too many requests, try again later");

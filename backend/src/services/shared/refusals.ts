// Refusals of a request: thrown by services and routes alike, and given their JSON form by the
// error handler of the route's scope (plugins/errors.ts), so no route builds an error answer itself.

export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** The answer's `error` code when it differs from the one the status implies. */
    readonly error?: string,
    /** Seconds after which the client may try again (the answer's Retry-After). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const badRequest = (message: string) => new Refusal(400, message);
export const forbidden = (message: string) => new Refusal(403, message);
export const notFound = (message: string) => new Refusal(404, message);
export const conflict = (message: string) => new Refusal(409, message);
export const unsupportedMediaType = (message: string) => new Refusal(415, message);
/** A sign-in that failed: 401 with the OAuth code `invalid_grant`. */
export const invalidGrant = (message: string) => new Refusal(401, message, 'invalid_grant');

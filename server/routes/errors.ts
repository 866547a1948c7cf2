/** A refusal with its HTTP status; the message is safe to show (it never echoes secrets). */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 413,
    message: string,
    /** A word the app acts on, sent beside the message (`revoked` on a 401). */
    readonly reason?: string,
  ) {
    super(message);
  }
}

export const notFound = () => new HttpError(404, "No such record.");
export const badRequest = (message: string) => new HttpError(400, message);

export type FailureStatus = 400 | 401 | 403 | 404 | 409 | 413 | 414 | 429 | 500 | 503 | 507;

/** A refusal that becomes the reply `{ status, message }` with the same HTTP status code. */
export class ApiError extends Error {
  constructor(
    readonly status: FailureStatus,
    message: string,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);

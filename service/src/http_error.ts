/** An error with the HTTP status it answers with; `field` names the bad input, if one. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
  }
}

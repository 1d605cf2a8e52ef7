/**
 * A domain operation that refuses its input. The HTTP layer answers it with `status` and {error: message};
 * nothing else formats HTTP errors.
 */
export class RefusalError extends Error {
  readonly status: number;

  constructor(message: string, status = 400) {
    super(message);
    this.name = 'RefusalError';
    this.status = status;
  }
}

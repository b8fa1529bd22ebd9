/** The one error the backend layer raises towards state holders and screens. */
export class ApiException extends Error {
  override name = 'ApiException';
  /** True only when the backend refused the request because of the user's location. */
  readonly isIpRestricted: boolean;

  constructor(message: string, options: { isIpRestricted?: boolean } = {}) {
    super(message);
    this.isIpRestricted = options.isIpRestricted ?? false;
  }

  /** Just the message, so it reads naturally inside a longer text. */
  override toString(): string {
    return this.message;
  }
}

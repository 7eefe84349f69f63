/**
 * A service answer that does not have the documented shape. `keyPath` names the offending key,
 * e.g. "ArticleListResponse.data.international[3].languages[0].id".
 */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  keyPath: string;
  readonly reason: string;

  constructor(reason: string, keyPath = '', options?: { cause?: unknown }) {
    super(formatMessage(keyPath, reason), options);
    this.reason = reason;
    this.keyPath = keyPath;
  }

  /** Prefixes the path while the error travels out of nested records and lists. */
  within(segment: string): this {
    this.keyPath = segment + this.keyPath;
    this.message = formatMessage(this.keyPath, this.reason);
    return this;
  }
}

function formatMessage(keyPath: string, reason: string): string {
  return keyPath === '' ? reason : `${keyPath}: ${reason}`;
}

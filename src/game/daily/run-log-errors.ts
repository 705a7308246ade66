/** A run log or step stream whose content is malformed. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** A run log of a schema this client cannot read. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

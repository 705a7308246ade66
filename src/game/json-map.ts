/** A string-keyed record as stored or sent (statistics snapshots, summaries). */
export type JsonMap = Record<string, unknown>;

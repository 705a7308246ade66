import { request } from 'node:http';

export interface PostAnswer {
  status: number;
  answer: Record<string, unknown>;
  /** From sending to the end of the answer. */
  ms: number;
}

/**
 * POSTs a form body to the form-post endpoint below `base` from a given loopback source address
 * (127.0.0.2, …), as another client would.
 */
export function postFrom(base: string, from: string, body: string): Promise<PostAnswer> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/api`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            answer: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

import type { AddressInfo } from 'node:net';
import { connect, createServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { LoopTurns } from './loop-turns.ts';

let close = () => {};
afterEach(() => close());

/** A loopback connection: what the client writes arrives at `onData` on a later poll of the loop. */
async function loopback(onData: () => void): Promise<Socket> {
  const server = createServer((socket) => socket.on('data', onData));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const client = connect((server.address() as AddressInfo).port, '127.0.0.1');
  await new Promise((resolve) => client.once('connect', resolve));
  // Let the server take the connection before the test writes.
  await new Promise((resolve) => setTimeout(resolve, 20));
  close = () => {
    client.destroy();
    server.close();
  };
  return client;
}

describe('loop turns', () => {
  it('runs one waiting piece per pass of the loop, in order, so a socket is read between two pieces', async () => {
    const seen: string[] = [];
    const client = await loopback(() => seen.push('read'));
    const turns = new LoopTurns();
    const piece = async (name: string) => {
      await turns.next();
      seen.push(name);
      // A request arrives while the first piece runs.
      if (name === 'a') client.write('x');
    };
    await Promise.all(['a', 'b', 'c'].map(piece));
    expect(seen).toEqual(['a', 'read', 'b', 'c']);
  });
});

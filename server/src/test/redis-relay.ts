import { createServer, connect, type Socket } from 'node:net';

// A TCP relay in front of a real Redis (or PostgreSQL: it reads no protocol), for outages
// on demand without stopping the server other tests share: "pass" forwards both ways; "hang" keeps every connection open and
// holds what clients send without answering (a stalled Redis, or a network that drops
// packets), and back in "pass" delivers it, so the held commands are answered late, in
// order, as a Redis that caught up answers them; "refuse" ends every connection and each
// new one at once (a Redis that died).

export type RelayMode = 'pass' | 'hang' | 'refuse';

export interface RedisRelay {
  /** The upstream's address with the relay's host and port in its place. */
  url: string;
  set(mode: RelayMode): void;
  /** Bytes clients sent (forwarded or not) since the last call. */
  takeReceived(): number;
  close(): Promise<void>;
}

export async function startRedisRelay(upstreamUrl: string): Promise<RedisRelay> {
  const upstream = new URL(upstreamUrl);
  let mode: RelayMode = 'pass';
  let received = 0;
  const pairs = new Set<[Socket, Socket]>();
  /** What clients sent while the relay held it, by the upstream connection it is for. */
  const holds = new Map<Socket, Buffer[]>();
  const end = (pair: [Socket, Socket]) => {
    pairs.delete(pair);
    holds.delete(pair[1]);
    pair[0].destroy();
    pair[1].destroy();
  };

  const server = createServer((client) => {
    if (mode === 'refuse') {
      client.destroy();
      return;
    }
    const redis = connect(
      Number(upstream.port || (upstream.protocol.startsWith('postgres') ? 5432 : 6379)),
      upstream.hostname,
    );
    const pair: [Socket, Socket] = [client, redis];
    pairs.add(pair);
    const held: Buffer[] = [];
    holds.set(redis, held);
    client.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (mode === 'pass') redis.write(chunk);
      else held.push(chunk);
    });
    redis.on('data', (chunk: Buffer) => client.write(chunk));
    for (const socket of pair) {
      socket.on('error', () => end(pair));
      socket.on('close', () => end(pair));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the relay has no port');
  const url = new URL(upstreamUrl);
  url.hostname = '127.0.0.1';
  url.port = String(address.port);

  return {
    url: url.toString(),
    set(next) {
      mode = next;
      if (next === 'refuse') for (const pair of [...pairs]) end(pair);
      if (next === 'pass') {
        for (const [redis, held] of holds) for (const chunk of held.splice(0)) redis.write(chunk);
      }
    },
    takeReceived() {
      const n = received;
      received = 0;
      return n;
    },
    close() {
      for (const pair of [...pairs]) end(pair);
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

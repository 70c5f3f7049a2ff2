// The sandbox under load. get_doctor with autocannon against a bare Fastify route on the same
// machine that answers the same bytes (a floor: the same server library with no work behind it);
// then 200 clients at once for a minute against the sandbox in its own process, whose heap and RSS
// are read at the start and the end.
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildServer } from '../sandbox/server';

const CONNECTIONS = 10;
const SECONDS = 4;
const ROUNDS = 3;
const CROWD = 200;
const CROWD_SECONDS = Number(process.env.BENCH_CROWD_SECONDS ?? 60);
// the sandbox allows 64 connections per client address: the crowd comes from several loopback addresses
const PER_ADDRESS = 40;

function requestsPerSecond(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    autocannon({ url, method: 'POST', connections: CONNECTIONS, duration: SECONDS }, (error, result) => {
      if (error) return reject(error);
      if (result.errors || result.timeouts || result.non2xx)
        return reject(new Error(`${url} refused some requests: ${JSON.stringify(result)}`));
      resolve(result.requests.average);
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function throughputFigures(): Promise<string[]> {
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: '/nonexistent' });
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify();
  try {
    const url = `${sandbox.ctx.origin()}/public/api/get_doctor`;
    const answer = await (await fetch(url, { method: 'POST' })).text();
    bare.post('/get_doctor', (_request, reply) => reply.type('application/json').send(answer));
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const address = bare.server.address();
    const bareUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/get_doctor`;
    await requestsPerSecond(url);
    await requestsPerSecond(bareUrl);
    const ours: number[] = [];
    const floor: number[] = [];
    // in turns, so a slow moment of the machine falls on both alike
    for (let round = 0; round < ROUNDS; round += 1) {
      ours.push(await requestsPerSecond(url));
      floor.push(await requestsPerSecond(bareUrl));
    }
    const r = median(ours) / median(floor);
    return [
      `| get_doctor under ${CONNECTIONS} connections (autocannon, ${ROUNDS} × ${SECONDS} s, median), against a bare Fastify route answering the same ${(answer.length / 1000).toFixed(1)} KB (goal at least 0.5×) | ${median(ours).toFixed(0)} req/s against ${median(floor).toFixed(0)} req/s: ${r.toFixed(2)}×${r >= 0.5 ? '' : ' (under)'} |`,
    ];
  } finally {
    await bare.close();
    await sandbox.close();
  }
}

interface Memory {
  heapUsed: number;
  rss: number;
}

// the clinic's open reads a signed-out patient's screens make
const READS = ['get_doctor', 'get_specialities', 'genaral_setting', 'get_package'];

/** One client: one keep-alive connection from its own address, a request after the other until `until`. */
async function client(origin: string, localAddress: string, index: number, until: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(origin);
  // the first answer includes opening the connection; the rest are requests on an open one
  const counts = { answered: 0, failed: 0, worst: 0, firstWorst: 0 };
  let n = index;
  try {
    while (Date.now() < until) {
      const path = `/public/api/${READS[n++ % READS.length]}`;
      const started = performance.now();
      const status = await new Promise<number>((resolve) => {
        const sent = request(
          { host: url.hostname, port: url.port, path, method: 'POST', agent, localAddress, timeout: 10_000 },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode ?? 0));
          },
        );
        sent.on('timeout', () => sent.destroy(new Error('timeout')));
        sent.on('error', () => resolve(0));
        sent.end();
      });
      const took = performance.now() - started;
      if (counts.answered + counts.failed === 0) counts.firstWorst = took;
      else counts.worst = Math.max(counts.worst, took);
      if (status === 200) counts.answered += 1;
      else counts.failed += 1;
    }
  } finally {
    agent.destroy();
  }
  return counts;
}

export async function crowdFigures(): Promise<string[]> {
  const child = fork(join(__dirname, 'sandboxchild.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  try {
    const { origin } = await next<{ origin: string }>();
    // warm the routes, then the first reading
    await client(origin, '127.0.8.1', 0, Date.now() + 1000);
    child.send('memory');
    const start = await next<Memory>();
    const until = Date.now() + CROWD_SECONDS * 1000;
    const crowd = Promise.all(
      Array.from({ length: CROWD }, (_, i) =>
        client(origin, `127.0.8.${2 + Math.floor(i / PER_ADDRESS)}`, i, until),
      ),
    );
    // once all 200 connections are open and busy: what the rest of the minute is held against
    await new Promise((resolve) => setTimeout(resolve, (CROWD_SECONDS * 1000) / 6));
    child.send('memory');
    const busy = await next<Memory>();
    const results = await crowd;
    child.send('memory');
    const end = await next<Memory>();
    const answered = results.reduce((sum, r) => sum + r.answered, 0);
    const failed = results.reduce((sum, r) => sum + r.failed, 0);
    const worst = Math.max(...results.map((r) => r.worst));
    const firstWorst = Math.max(...results.map((r) => r.firstWorst));
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    const growth = (a: number, b: number) => `${((b / a - 1) * 100).toFixed(0)}%`;
    return [
      `| ${CROWD} clients at once for ${CROWD_SECONDS} s (one keep-alive connection each, from ${Math.ceil(CROWD / PER_ADDRESS)} loopback addresses; open reads in turn) | ${answered} answered, ${failed} unanswered or refused${failed === 0 ? '' : ' (FAILED)'}; slowest answer on an open connection ${worst.toFixed(0)} ms (slowest first answer, connecting included, ${firstWorst.toFixed(0)} ms) |`,
      `| the sandbox's memory (after a full collection, its own process): before the crowd / ${CROWD_SECONDS / 6} s in / at the end | heap ${mb(start.heapUsed)} / ${mb(busy.heapUsed)} / ${mb(end.heapUsed)} (${growth(busy.heapUsed, end.heapUsed)} over the rest), RSS ${mb(start.rss)} / ${mb(busy.rss)} / ${mb(end.rss)} (${growth(busy.rss, end.rss)} over the rest) |`,
    ];
  } finally {
    child.send('stop');
  }
}

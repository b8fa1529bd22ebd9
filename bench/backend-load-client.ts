// One load thread of the backend-load benchmark: `clients` loops, each sending one request after the
// other over its own keep-alive connection, for `seconds`. Bodies are counted and dropped, never
// decompressed, so the figures are the server's and not this thread's.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export type RouteKind = 'playlist' | 'segment' | 'categories' | 'streams' | 'slice' | 'other api';

/**
 * Handed over as workerData, so it holds plain data only. `offset` is the number of clients in the
 * threads before this one; it makes each thread start at another place in the tokens and channels.
 */
export interface LoadJob {
  readonly base: string;
  readonly tokens: readonly string[];
  readonly slugs: readonly string[];
  readonly userId: number;
  readonly channels: readonly string[];
  readonly clients: number;
  readonly seconds: number;
  readonly offset: number;
}

/**
 * `latencies` holds milliseconds of answers with status 200 only; any other status or a failed
 * request goes to `errors`. `firstErrors` keeps at most five texts per thread.
 */
export interface LoadResult {
  readonly latencies: Record<RouteKind, number[]>;
  readonly errors: Record<RouteKind, number>;
  readonly firstErrors: string[];
}

const kinds: readonly RouteKind[] = ['playlist', 'segment', 'categories', 'streams', 'slice', 'other api'];
/** Players poll playlists and fetch segments far more often than the app reads its catalogue. */
const mix: readonly RouteKind[] = [
  'playlist',
  'playlist',
  'playlist',
  'segment',
  'segment',
  'segment',
  'categories',
  'streams',
  'slice',
  'other api',
];

/**
 * Resolves with the status once the whole body has arrived, and rejects only when the connection
 * or stream fails. The empty data listener is needed: without a reader the response stays paused
 * and `end` never comes.
 */
function get(agent: Agent, url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Runs all clients of this thread side by side on one event loop; they share the result arrays and
 * the deadline, while each has its own agent.
 */
async function run(job: LoadJob): Promise<LoadResult> {
  const latencies = Object.fromEntries(
    kinds.map((kind) => [kind, [] as number[]]),
  ) as LoadResult['latencies'];
  const errors = Object.fromEntries(kinds.map((kind) => [kind, 0])) as LoadResult['errors'];
  const firstErrors: string[] = [];

  const other = ['/api/announcement', '/api/check-stream-access', '/api/app-version/check?version_code=1'];
  const agents = Array.from({ length: job.clients }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
  // Every connection is opened before the clock starts: opening 200 at once is not what is measured.
  await Promise.all(
    agents.map((agent) => get(agent, new URL(`/live/${job.channels[0]}/index.m3u8`, job.base), {})),
  );
  // Checked before each request only, so a request already under way at the deadline is still
  // finished and counted.
  const deadline = performance.now() + job.seconds * 1000;
  const loop = async (client: number) => {
    const agent = agents[client]!;
    // With 20 tokens and offset 50, client 3 gets token 53 % 20 = 13; clients share tokens when
    // there are more of them than tokens.
    const token = job.tokens[(job.offset + client) % job.tokens.length]!;
    const auth = {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Accept-Encoding': 'br, gzip',
    };
    // Starting at the client's own number spreads the clients over the mix: client 0 begins with a
    // playlist, client 3 with a segment, client 6 with the categories.
    for (let n = client; performance.now() < deadline; n++) {
      const kind = mix[n % mix.length]!;
      const channel = job.channels[(job.offset + client + n) % job.channels.length]!;
      let path: string;
      let headers: Record<string, string> = {};
      // Playlists and segments are fetched without the token. A segment's number is the current
      // two-second count less three: at 20,000 ms it is 10 - 3 = 7.
      if (kind === 'playlist') path = `/live/${channel}/index.m3u8`;
      else if (kind === 'segment') path = `/live/${channel}/${Math.floor(Date.now() / 2000) - 3}.ts`;
      else {
        headers = auth;
        if (kind === 'categories') path = '/api/categories';
        else if (kind === 'streams') path = '/api/streams';
        else if (kind === 'slice') path = `/api/streams/category/${job.slugs[n % job.slugs.length]}`;
        else path = n % 4 === 0 ? `/api/user/${job.userId}` : other[n % other.length]!;
      }
      const started = performance.now();
      try {
        const status = await get(agent, new URL(path, job.base), headers);
        if (status === 200) latencies[kind].push(performance.now() - started);
        else {
          errors[kind]++;
          if (firstErrors.length < 5) firstErrors.push(`${path}: ${status}`);
        }
      } catch (error) {
        // A failed request does not end the loop; the client goes on with its next turn.
        errors[kind]++;
        if (firstErrors.length < 5) firstErrors.push(`${path}: ${(error as Error).message}`);
      }
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: job.clients }, (_, i) => loop(i)));
  return { latencies, errors, firstErrors };
}

// Does nothing unless started as a worker with a job. The single message carries the whole result,
// and the benchmark ends the worker on receiving it.
if (parentPort && workerData?.job) {
  parentPort.postMessage(await run(workerData.job as LoadJob));
}

/*
 * Tests the sign-in limits end to end, through real HTTP requests to the login endpoint. Each test
 * gets its own server because failure counts and the clock, moved through t.now, would otherwise
 * leak from one test into the next. The expected numbers rest on the default limits, ten failures
 * per account and fifty per address, except in the last group, which starts servers with limits of
 * its own. Different loopback source addresses stand for different clients.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-server';
import { tooManyAttemptsMessage } from './sign-in-limiter';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

interface Answer {
  status: number;
  retryAfter: string | undefined;
  body: Record<string, unknown>;
}

/** Signs in from a chosen loopback address (any of 127.0.0.0/8 reaches the server on 127.0.0.1). */
function signIn(login: string, password: string, from = '127.0.0.1'): Promise<Answer> {
  const body = JSON.stringify({ login, password, device_name: 'mobile-app' });
  return new Promise((resolve, reject) => {
    const req = request(
      `${t.url}/api/login`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => {
          const retryAfter = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, retryAfter, body: JSON.parse(text) });
        });
      },
    );
    // A connection error rejects the promise, so the test fails at once instead of hanging until
    // its timeout.
    req.on('error', reject);
    req.end(body);
  });
}

async function failTimes(count: number, login = 'demo', from?: (i: number) => string): Promise<number[]> {
  const statuses: number[] = [];
  // Requests go one after another, so each failure is counted before the next attempt and the
  // statuses come back in order.
  for (let i = 0; i < count; i++) statuses.push((await signIn(login, `wrong-${i}`, from?.(i))).status);
  return statuses;
}

// Each attempt hashes a password with scrypt, as the real sign-in does: fifty of them in a row take many
// seconds on a busy machine.
describe('sign-in attempt limits', { timeout: 60_000 }, () => {
  it('after ten wrong passwords in a minute even the right one gets 429 with Retry-After, until the window has passed', async () => {
    expect(await failTimes(10)).toEqual(Array(10).fill(401));
    const refused = await signIn('demo', 'wrong-again');
    expect(refused).toEqual({
      status: 429,
      retryAfter: '60',
      body: { success: false, message: tooManyAttemptsMessage(60) },
    });
    // The ten failures share one instant, so after 45 s they all have 15 s left; 15 s more drops
    // them together.
    t.now += 45_000;
    expect(await signIn('demo', 'demo1234')).toMatchObject({
      status: 429,
      retryAfter: '15',
      body: { message: 'Too many sign-in attempts. Please try again in 15 seconds.' },
    });
    t.now += 15_000;
    expect((await signIn('demo', 'demo1234')).status).toBe(200);
  });

  it('the window slides: failures older than a minute stop counting one by one', async () => {
    const start = t.now;
    for (let i = 0; i < 10; i++) {
      t.now = start + i * 5000;
      expect((await signIn('demo', 'wrong')).status).toBe(401);
    }
    // Ten failures lie at 0, 5, up to 45 s, so the account is at its limit; this refused attempt
    // is not counted as a failure.
    expect((await signIn('demo', 'wrong')).status).toBe(429);
    t.now = start + 60_000; // the first failure has aged out, the other nine still count
    expect((await signIn('demo', 'wrong')).status).toBe(401);
    // The failure at 60 s filled the free place again. The oldest is now the one at 5 s, which
    // expires at 65 s.
    expect((await signIn('demo', 'wrong')).retryAfter).toBe('5');
  });

  it('limits an account guessed from many addresses, and leaves other accounts alone', async () => {
    expect(await failTimes(10, 'demo', (i) => `127.0.0.${10 + i}`)).toEqual(Array(10).fill(401));
    // The e-mail form of the login counts against the same account as "demo", so switching between
    // the two names gains no extra guesses. The address is a fresh one, which leaves the account
    // as the reason for the refusal.
    expect((await signIn('demo@vistamo.tv', 'demo1234', '127.0.0.50')).status).toBe(429);
    expect((await signIn('restricted', 'demo1234', '127.0.0.50')).status).toBe(200);
  });

  it('limits an address that guesses many accounts, also names that do not exist, at the address limit', async () => {
    // Every name is used once, so no account limit is involved; the fifty failures add up on the
    // address alone.
    for (let i = 0; i < 50; i++) expect((await signIn(`nobody-${i}`, 'x', '127.0.0.7')).status).toBe(401);
    expect((await signIn('demo', 'demo1234', '127.0.0.7')).status).toBe(429);
    expect((await signIn('demo', 'demo1234', '127.0.0.8')).status).toBe(200);
  });

  it('a household: ten failures against other names from one address leave the right password alone', async () => {
    const names = ['nobody', 'admin', 'root', 'test', 'guest', 'user', 'alice', 'bob', 'carol', 'dave'];
    for (const name of names) expect((await signIn(name, 'x', '127.0.0.9')).status).toBe(401);
    expect((await signIn('demo', 'demo1234', '127.0.0.9')).status).toBe(200);
    // A second failure for this name and the eleventh for the address: both are under their
    // limits, so the answer is an ordinary 401.
    expect((await signIn('nobody', 'x', '127.0.0.9')).status).toBe(401);
  });

  it('twenty right passwords for one account at once all get in', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn('demo', 'demo1234')));
    // Twenty exceeds the account limit of ten, so attempts beyond it wait for earlier ones to be
    // decided; each success frees a place and none is refused.
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
  });

  it('a right password forgets the account failures; parallel guesses are counted while they run', async () => {
    expect(await failTimes(9)).toEqual(Array(9).fill(401));
    expect((await signIn('demo', 'demo1234', '127.0.0.2')).status).toBe(200);
    expect(await failTimes(9, 'demo', () => '127.0.0.3')).toEqual(Array(9).fill(401));
    const parallel = await Promise.all(
      Array.from({ length: 6 }, (_, i) => signIn('demo', `guess-${i}`, '127.0.0.4')),
    );
    // Nine failures leave room for one guess. It runs while the other five wait, and its failure
    // is the tenth, which refuses them all. Sorting removes the dependence on which request
    // arrived first.
    expect(parallel.map((answer) => answer.status).sort()).toEqual([401, 429, 429, 429, 429, 429]);
  });
});

describe('VISTAMO_SIGN_IN_LIMIT and VISTAMO_SIGN_IN_ADDRESS_LIMIT', () => {
  it('the address limit is a setting of its own', async () => {
    const own = await startTestServer({ env: { VISTAMO_SIGN_IN_ADDRESS_LIMIT: '2' } });
    try {
      const statuses: number[] = [];
      for (const login of ['a', 'b', 'demo']) {
        statuses.push(
          (await own.call('POST', '/api/login', { body: { login, password: 'demo1234' } })).status,
        );
      }
      // Two unknown names use up the address limit of 2, so the third sign-in is refused even
      // though its password is right.
      expect(statuses).toEqual([401, 401, 429]);
    } finally {
      await own.close();
    }
  });

  it('sets the number of failures allowed per minute', async () => {
    const own = await startTestServer({ env: { VISTAMO_SIGN_IN_LIMIT: '3' } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (await own.call('POST', '/api/login', { body: { login: 'demo', password: 'nope' } })).status,
        );
      }
      // The third failure reaches the limit but is still answered 401; only the attempt after it
      // gets 429.
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await own.close();
    }
  });
});

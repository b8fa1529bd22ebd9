// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiTestServer,
  type Handler,
  jsonReply,
  type Reply,
  refusedBaseUrl,
} from '../../test/api-test-server';
import { fakeAppServices } from '../../test/fakes/fake-app-services';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import type { PackageInfo } from '../platform/ports';
import type { ApiClient } from '../services/api-client';
import { VersionCheckGate } from './version-check-gate';

/**
 * One server serves all the tests here, and its request list keeps growing, so a test that counts
 * requests notes the length first and looks only past it.
 */
let server: ApiTestServer;

// The page's fetch behaves like a browser's: the backend on another origin answers its preflight.
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization',
};
/**
 * A preflight is answered with 204 without calling `reply`, so only the real request uses the
 * test's answer. A string such as 'hang' is passed on as it is, since it has no headers to extend.
 * For the rest, the CORS headers are spread last and win over equal names.
 */
function withCors(reply: () => Reply): Handler {
  return (request) => {
    if (request.method === 'OPTIONS') return { status: 204, headers: corsHeaders };
    const answer = reply();
    if (typeof answer === 'string') return answer;
    return { ...answer, headers: { ...answer.headers, ...corsHeaders } };
  };
}
/**
 * Lists the URLs of GET requests from index `from` on. Preflights are recorded as OPTIONS and
 * would otherwise count as extra checks.
 */
const checks = (from: number) =>
  server.requests
    .slice(from)
    .filter((r) => r.method === 'GET')
    .map((r) => r.url);
beforeAll(async () => {
  server = await ApiTestServer.start();
});
afterAll(async () => {
  await server.close();
});
afterEach(cleanup);

/**
 * Draws the gate in a real navigator, so the tests can see which routes end up on the stack.
 * `reloadedAt` plays the address a reload left behind, and `baseUrl` points the client at another
 * backend.
 */
function openGate(options: { baseUrl?: string; packageInfo?: PackageInfo; reloadedAt?: string } = {}) {
  const app = fakeAppServices();
  const clients: ApiClient[] = [];
  let closed = 0;
  let resumesSkipped = 0;
  const services = {
    skipResume: () => {
      resumesSkipped++;
    },
    createApiClient: () => {
      const client = app.client({ apiBaseUrl: options.baseUrl ?? server.baseUrl, requestTimeoutMs: 2000 });
      // The original close is bound before the property is overwritten; calling client.close()
      // inside the wrapper would call the wrapper again without end.
      const close = client.close.bind(client);
      client.close = () => {
        // Counts calls, not clients: the gate closes its client when the check ends and again when
        // it is removed, so one client can give 2. The tests therefore ask for at least 1.
        closed++;
        close();
      };
      clients.push(client);
      return client;
    },
    packageInfo: () => options.packageInfo ?? { versionName: '1.0.0', buildNumber: 12 },
  };
  const navigator = new Navigator<ComponentChildren>(
    {
      '/home': () => <VersionCheckGate services={services} home={() => <p>home screen</p>} />,
      '/profile': () => <p>profile screen</p>,
    },
    undefined,
    { restore: options.reloadedAt ? { address: options.reloadedAt, via: '/home' } : undefined },
  );
  // The splash is the first entry and "/home" replaces it, so the stack starts with the gate alone
  // and the expected route lists hold no splash.
  navigator.setInitial(() => <p>splash</p>);
  navigator.replaceNamed('/home');
  render(<NavigatorView navigator={navigator} />);
  return { navigator, closed: () => closed, resumesSkipped: () => resumesSkipped };
}

/**
 * The build codes stay at 12 and 13 in every case, so only the two flags can change what the gate
 * decides.
 */
const versionAnswer = (needs: boolean, force: boolean) =>
  jsonReply(200, {
    success: true,
    needs_update: needs,
    force_update: force,
    current_version_code: 12,
    latest_version: { version_name: '1.1.0', version_code: 13, download_url: 'http://x/a.apk' },
  });

describe('VersionCheckGate', () => {
  // With the answer held back, the gate stays in its checking state until clearAndOpen removes it.
  // The close must then come from the effect's cleanup, and the home screen must not appear
  // afterwards.
  it('shows "Checking for updates..." until the check ends; a gate removed meanwhile closes its client', async () => {
    server.handler = withCors(() => 'hang');
    const before = server.requests.length;
    const { navigator, closed } = openGate();
    expect(screen.getByText('Checking for updates...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(checks(before)).toHaveLength(1));
    expect(screen.queryByText('home screen')).toBeNull();
    act(() => navigator.clearAndOpen('/profile'));
    await waitFor(() => expect(closed()).toBeGreaterThanOrEqual(1));
    expect(screen.queryByText('home screen')).toBeNull();
  });

  // Only both flags together lead to the profile; either one alone lets the viewer in, as do a
  // server error and a malformed body.
  it.each([
    ['needs false, force false', () => versionAnswer(false, false), 'home screen', '/home'],
    ['needs true, force false', () => versionAnswer(true, false), 'home screen', '/home'],
    ['needs false, force true', () => versionAnswer(false, true), 'home screen', '/home'],
    ['needs true, force true', () => versionAnswer(true, true), 'profile screen', '/profile'],
    ['a 500 answer', () => jsonReply(500, { message: 'Server Error' }), 'home screen', '/home'],
    ['an answer of the wrong shape', () => jsonReply(200, { needs_update: 1 }), 'home screen', '/home'],
  ])('%s', async (_, reply, shown, route) => {
    server.handler = withCors(reply);
    const before = server.requests.length;
    const { navigator, closed } = openGate();
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    // Exactly one GET is expected, carrying build number 12 from packageInfo.
    expect(checks(before)).toEqual(['/api/app-version/check?version_code=12']);
    // A single entry shows that a mandatory update replaces the gate: Back has no "/home" to
    // return to.
    expect(navigator.entries.map((e) => e.name)).toEqual([route]);
    expect(closed()).toBeGreaterThanOrEqual(1);
  });

  // The restored profile is pushed, so "/home" stays under it. A mandatory update replaces "/home"
  // instead and never asks for the restore address, which leaves one "/profile" and not two.
  // "/play/3" fails the gate's test for "/profile", so nothing is pushed.
  it.each([
    [
      'the profile opens over the channel list',
      () => versionAnswer(false, false),
      '/profile',
      ['/home', '/profile'],
    ],
    [
      'a failed check still restores the profile',
      () => jsonReply(500, {}),
      '/profile',
      ['/home', '/profile'],
    ],
    ['a mandatory update wins over the profile', () => versionAnswer(true, true), '/profile', ['/profile']],
    [
      'an address only the player knows is left alone',
      () => versionAnswer(false, false),
      '/play/3',
      ['/home'],
    ],
  ])('after a reload: %s', async (_, reply, reloadedAt, names) => {
    server.handler = withCors(reply);
    const { navigator } = openGate({ reloadedAt });
    await waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(names));
    // The list may match before a late push arrives; 20 ms more lets a wrong extra entry show up
    // before the second look.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(navigator.entries.map((e) => e.name)).toEqual(names);
  });

  // Here the request fails without any HTTP answer, and the gate's catch lets the viewer in just
  // as it does for a 500.
  it('an unreachable backend lets the viewer in', async () => {
    openGate({ baseUrl: await refusedBaseUrl() });
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
  });

  // Number('12a') is NaN and 12.5 is not whole, so neither can serve as a version code.
  it.each([
    ['"12a"', Number('12a')],
    ['12.5', 12.5],
  ])('a build number of %s sends no request and shows the home screen', async (_, buildNumber) => {
    // A base address of this gate's own, so a late request of an earlier test is not counted as its.
    const prefix = '/odd-build';
    // Turns an address ending in "/api" into one ending in "/odd-build/api", so this test's
    // requests can be told apart by their path.
    const baseUrl = server.baseUrl.replace(/\/api$/, `${prefix}/api`);
    const own = () => server.requests.filter((r) => r.url.startsWith(`${prefix}/`));
    openGate({ baseUrl, packageInfo: { versionName: '1.0.0', buildNumber } });
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // Preflights are counted too, so this proves that nothing was sent at all, not merely that no
    // GET was.
    expect(own()).toHaveLength(0);
    expect(own().filter((r) => r.method === 'GET')).toEqual([]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../server/src/test-harness';
import { fakeAppServices, unreachableConfig } from '../../test/fakes/fake-app-services';
import { LoginCubit } from '../screens/auth/bloc/login-cubit';
import { AuthService } from '../services/auth-service';

describe("the player's backend calls against the demo backend", () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ inProcess: true });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("reach the signed-in viewer's own profile and the location check on a client of their own", async () => {
    const app = fakeAppServices({
      config: { ...unreachableConfig, apiBaseUrl: `${server.url}/api`, worldTimeUrl: server.url },
    });
    const login = new LoginCubit(new AuthService(app.createApiClient()), app);
    await login.login('demo', 'demo1234');
    login.close();

    const api = app.createPlayerApi();
    const profile = await api.fetchOwnProfile();
    expect(profile.user?.id).toBe(await app.userStorage.readId());
    expect(profile.user?.username).toBe('demo');
    expect(profile.user?.companyLogo).toBe(`${server.url}/media/logos/company.svg`);
    expect(await api.checkStreamAccess()).toMatchObject({ can_play: true });
    api.close();
  });
});

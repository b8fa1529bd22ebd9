import { describe, expect, it } from 'vitest';
import { type HistoryLike, Navigator, UnknownRouteError } from './navigator';

/** A history that behaves like the browser's: back() fires popstate later. */
class FakeHistory implements HistoryLike {
  stack: (string | undefined)[] = ['/'];
  index = 0;
  onPop: () => void = () => {};
  pushState(_state: unknown, _unused: string, url?: string): void {
    this.stack.splice(this.index + 1, Number.POSITIVE_INFINITY, url ?? this.stack[this.index]);
    this.index++;
  }
  replaceState(_state: unknown, _unused: string, url?: string): void {
    this.stack[this.index] = url ?? this.stack[this.index];
  }
  back(): void {
    if (this.index === 0) return;
    this.index--;
    this.onPop();
  }
  /** The user pressed the browser's back button. */
  userBack(): void {
    this.back();
  }
  get url(): string | undefined {
    return this.stack[this.index];
  }
}

function setup() {
  const history = new FakeHistory();
  const nav = new Navigator<string>(
    { '/home': () => 'home', '/login': () => 'login', '/profile': () => 'profile' },
    history,
  );
  history.onPop = () => nav.onBrowserPop();
  nav.setInitial(() => 'splash');
  return { nav, history, names: () => nav.entries.map((e) => e.content) };
}

describe('Navigator', () => {
  it('replacing the first screen leaves nothing to go back to', () => {
    const { nav, history, names } = setup();
    nav.replaceNamed('/login');
    expect(names()).toEqual(['login']);
    expect(history.url).toBe('/login');
    nav.requestBack();
    expect(names()).toEqual(['login']);
  });

  it('push resolves with the popped result and history follows both ways', async () => {
    const { nav, history, names } = setup();
    nav.replaceNamed('/home');
    const closed = nav.push(() => 'player');
    expect(names()).toEqual(['home', 'player']);
    expect(history.index).toBe(1);
    nav.pop('done');
    await expect(closed).resolves.toBe('done');
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it("the browser's back button pops the top screen once", () => {
    const { nav, history, names } = setup();
    nav.replaceNamed('/home');
    nav.pushNamed('/profile');
    history.userBack();
    expect(names()).toEqual(['home']);
    expect(history.url).toBe('/home');
  });

  it('a back handler that consumes the request keeps the screen and history in step', () => {
    const { nav, history, names } = setup();
    nav.replaceNamed('/home');
    nav.pushNamed('/profile');
    let asked = 0;
    nav.top!.backHandlers.add(() => {
      asked++;
      return true;
    });
    history.userBack();
    nav.requestBack();
    expect(asked).toBe(2);
    expect(names()).toEqual(['home', 'profile']);
    expect(history.index).toBe(1);
  });

  it('clear-and-open leaves only the opened screen and settles every waiter', async () => {
    const { nav, names } = setup();
    nav.replaceNamed('/home');
    const profile = nav.pushNamed('/profile');
    nav.clearAndOpen('/login');
    expect(names()).toEqual(['login']);
    await expect(profile).resolves.toBeUndefined();
  });

  it("after clear-and-open the browser's back button keeps the opened screen and its address", () => {
    const { nav, names, history } = setup();
    nav.replaceNamed('/home');
    void nav.pushNamed('/profile');
    nav.clearAndOpen('/login');
    history.userBack();
    expect(names()).toEqual(['login']);
    expect(history.url).toBe('/login');
  });

  it('a dialog that is not dismissible ignores Back', async () => {
    const { nav, names } = setup();
    nav.replaceNamed('/home');
    const answer = nav.showDialog(() => 'update', { dismissible: false });
    nav.requestBack();
    expect(names()).toEqual(['home', 'update']);
    nav.close(nav.top!, 'installed');
    await expect(answer).resolves.toBe('installed');
  });

  it('an unknown route name is refused', () => {
    const { nav } = setup();
    expect(() => nav.pushNamed('/nowhere')).toThrow(UnknownRouteError);
  });
});

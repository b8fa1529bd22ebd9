/*
 * Exercises the navigator without any view, using strings as screen content so that a stack can be
 * compared as a list of names. Directed cases pin the stack rules and the way a simulated browser
 * history follows them, including guard entries, cleared screens and reloads. A seeded random run
 * then applies the same operations to the navigator and to a small array model and compares the
 * two after every step. History catches up asynchronously, so its entries are compared only after
 * settling. The last cases drive message bars with fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, UnknownRouteError } from './navigator';
import { BrowserLikeHistory } from './test-support/browser-like-history';

type Nav = Navigator<string>;

/**
 * Passing the history of an earlier run stands for a reload in the same tab. The navigator starts
 * on the splash at "/", and a restore address survives only while "/home" replaces that splash.
 */
function setup(options: { restore?: string; history?: BrowserLikeHistory } = {}) {
  const history = options.history ?? new BrowserLikeHistory();
  const onRootBack = vi.fn();
  const nav = new Navigator<string>(
    { '/home': () => 'home', '/login': () => 'login', '/profile': () => 'profile' },
    history,
    {
      rootAddress: '/',
      onRootBack,
      restore: options.restore ? { address: options.restore, via: '/home' } : undefined,
    },
  );
  nav.setInitial(() => 'splash');
  return { nav, history, onRootBack, names: () => nav.entries.map((e) => e.content) };
}

/** The home screen as the app has it: its Back handler opens the exit question, once. */
function openHome(nav: Nav): void {
  // This replaces the top entry, so home becomes the bottom screen only when the splash is alone
  // on the stack. Registering a handler on the bottom entry is also what adds the guard entry to
  // history.
  nav.replaceNamed('/home');
  const home = nav.top!;
  nav.addBackHandler(home, () => {
    if (nav.top === home) void nav.showDialog(() => 'exit');
    return true;
  });
}

/** The address each stack entry shows: its own, or the one below it. */
function addresses(nav: Nav): string[] {
  // An entry without an address inherits the one below: home, profile and a dialog give "/home",
  // "/profile", "/profile".
  let address = '/';
  return nav.entries.map((e) => {
    address = e.address ?? address;
    return address;
  });
}

/**
 * History is in step when, from the current entry down, the app's entries carry the stack's
 * addresses top first, so each browser Back lands on the entry of the screen below.
 */
function expectInStep(nav: Nav, history: BrowserLikeHistory): void {
  const wanted = addresses(nav).reverse();
  // The first history entry and those ahead of the current one are left out. After reversing, the
  // cut to the stack's length ignores deeper guard or cleared entries, while a history that is too
  // short still fails. For home and profile the result must be "/profile", "/home".
  const held = history.entries
    .slice(1, history.index + 1)
    .map((e) => e.url)
    .reverse()
    .slice(0, wanted.length);
  expect(held, `history ${history.describe().join(' ')}`).toEqual(wanted);
}

async function settle(nav: Nav, history: BrowserLikeHistory): Promise<void> {
  // A history move can make the navigator react, and that reaction can move history again, so both
  // sides are waited for and then history once more.
  await history.idle();
  await nav.historySettled();
  await history.idle();
}

describe('Navigator: the stack', () => {
  it('replacing the first screen leaves nothing to go back to', () => {
    const { nav, history, names } = setup();
    nav.replaceNamed('/login');
    expect(names()).toEqual(['login']);
    expect(history.url).toBe('/login');
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['login']);
  });

  it('push resolves with the popped result', async () => {
    const { nav, names } = setup();
    nav.replaceNamed('/home');
    // The promise is kept rather than awaited, because it settles only through the pop that
    // follows.
    const closed = nav.push(() => 'player');
    nav.pop('done');
    await expect(closed).resolves.toBe('done');
    expect(names()).toEqual(['home']);
  });

  it('clear-and-open leaves only the opened screen and settles every waiter', async () => {
    const { nav, names } = setup();
    nav.replaceNamed('/home');
    const profile = nav.pushNamed('/profile');
    // Home was opened by replacement and has no waiter; the pushed profile has one, which must
    // resolve with undefined rather than stay pending.
    nav.clearAndOpen('/login');
    expect(names()).toEqual(['login']);
    await expect(profile).resolves.toBeUndefined();
  });

  it('a dialog that is not dismissible ignores Back and answers its own close', async () => {
    const { nav, names } = setup();
    nav.replaceNamed('/home');
    const answer = nav.showDialog(() => 'update', { dismissible: false });
    nav.requestBack();
    expect(names()).toEqual(['home', 'update']);
    // Closing goes straight to the pop and does not look at dismissible, which holds back only
    // Back requests and taps outside.
    nav.close(nav.top!, 'installed');
    await expect(answer).resolves.toBe('installed');
  });

  it('an unknown route name is refused', () => {
    const { nav } = setup();
    // The route is looked up before any promise is made, so the error is thrown synchronously and
    // the call has to be wrapped in a function.
    expect(() => nav.pushNamed('/nowhere')).toThrow(UnknownRouteError);
  });
});

describe("Navigator: the browser's history", () => {
  it('closing the busy indicator and opening the update dialog in one step keeps history in step', async () => {
    const { nav, history, names } = setup();
    openHome(nav);
    void nav.pushNamed('/profile');
    await settle(nav, history);
    void nav.showDialog(() => 'busy', { dismissible: false });
    const busy = nav.top!;
    await settle(nav, history);
    // The check answered: one step closes the indicator and opens the dialog.
    nav.close(busy);
    void nav.showDialog(() => 'update');
    await settle(nav, history);
    expectInStep(nav, history);
    history.userBack();
    await settle(nav, history);
    expect(names()).toEqual(['home', 'profile']);
    expect(history.url).toBe('/profile');
    nav.requestBack();
    await settle(nav, history);
    expect(names()).toEqual(['home']);
    expect(history.url).toBe('/home');
    // Back on the channel list asks before leaving, and history still has the app.
    history.userBack();
    await settle(nav, history);
    expect(names()).toEqual(['home', 'exit']);
    expect(history.leftApp).toBe(false);
    expectInStep(nav, history);
  });

  it('the address names the screen on top, and a dialog keeps the address of its screen', async () => {
    const { nav, history } = setup();
    expect(history.url).toBe('/');
    openHome(nav);
    const player = nav.push(() => 'player', '/play/7');
    await settle(nav, history);
    expect(history.url).toBe('/play/7');
    nav.setAddress(nav.top!, '/play/9');
    // Read without settling: changing the address of the top entry must show in history at once,
    // as no entry is added or removed.
    expect(history.url).toBe('/play/9');
    void nav.showDialog(() => 'options');
    await settle(nav, history);
    expect(history.url).toBe('/play/9');
    // The first pop closes the options dialog, the second the player, whose promise can then be
    // awaited.
    nav.pop();
    nav.pop();
    await player;
    await settle(nav, history);
    expect(history.url).toBe('/home');
    expectInStep(nav, history);
  });

  it('a root screen that answers Back gets a guard entry, so the browser Back reaches it', async () => {
    const { nav, history, onRootBack } = setup();
    openHome(nav);
    await settle(nav, history);
    // One screen on the stack but two entries in history: its own and the guard below it, added
    // because home registered a Back handler.
    expect(history.describe()).toEqual(['/home', '/home*']);
    history.userBack();
    await settle(nav, history);
    expect(nav.top?.content).toBe('exit');
    expect(onRootBack).not.toHaveBeenCalled();
  });

  it('the Back key on a root screen that nothing answers asks the app to leave; history stays', async () => {
    const { nav, history, onRootBack } = setup();
    nav.replaceNamed('/login');
    nav.requestBack();
    await settle(nav, history);
    // The login screen has no handler and cannot be popped, so a request from the key falls
    // through to onRootBack. Without a handler there is no guard either, hence the single entry.
    expect(onRootBack).toHaveBeenCalledOnce();
    expect(history.describe()).toEqual(['/login*']);
  });

  it("after clear-and-open the browser's Back stays on the opened screen and its address", async () => {
    const { nav, history, names, onRootBack } = setup();
    openHome(nav);
    void nav.pushNamed('/profile');
    await settle(nav, history);
    nav.clearAndOpen('/login');
    await settle(nav, history);
    expect(history.url).toBe('/login');
    history.userBack();
    await settle(nav, history);
    expect(names()).toEqual(['login']);
    expect(history.url).toBe('/login');
    // At the bottom screen only a request from the key may ask the app to leave; one from the
    // browser just brings history back in step.
    expect(onRootBack).not.toHaveBeenCalled();
  });

  it('a Forward onto a closed screen steps back to the screen shown', async () => {
    const { nav, history, names } = setup();
    openHome(nav);
    void nav.pushNamed('/profile');
    await settle(nav, history);
    nav.pop();
    await settle(nav, history);
    history.userForward();
    await settle(nav, history);
    expect(names()).toEqual(['home']);
    expect(history.url).toBe('/home');
  });

  it('a reload keeps the entries behind as the app’s and restores only through the named screen', async () => {
    const first = setup();
    openHome(first.nav);
    void first.nav.pushNamed('/profile');
    await settle(first.nav, first.history);
    // The old navigator has to let go of the shared history before the next one attaches to it.
    first.nav.dispose();

    const reloaded = setup({ history: first.history, restore: '/profile' });
    expect(reloaded.history.url).toBe('/');
    openHome(reloaded.nav);
    // A refused address stays available, an accepted one is handed out once, and after that even a
    // predicate that accepts everything gets undefined.
    expect(reloaded.nav.takeRestoreAddress((a) => a === '/play')).toBeUndefined();
    expect(reloaded.nav.takeRestoreAddress((a) => a === '/profile')).toBe('/profile');
    expect(reloaded.nav.takeRestoreAddress(() => true)).toBeUndefined();
    void reloaded.nav.pushNamed('/profile');
    await settle(reloaded.nav, reloaded.history);
    expectInStep(reloaded.nav, reloaded.history);
    // Two presses without settling in between: the first accounts for closing the profile, the
    // second for the exit question on home.
    reloaded.history.userBack();
    reloaded.history.userBack();
    await settle(reloaded.nav, reloaded.history);
    expect(reloaded.names()).toEqual(['home', 'exit']);
    expect(reloaded.history.leftApp).toBe(false);
  });

  it.each([
    ['the login screen opens first', (nav: Nav) => nav.replaceNamed('/login')],
    ['a screen is pushed first', (nav: Nav) => void nav.push(() => 'x')],
  ])('a restore address is dropped when %s', (_name, first) => {
    const { nav } = setup({ restore: '/profile' });
    first(nav);
    // Opening home afterwards must not revive the address: opening any route other than "/home",
    // or pushing a screen, has already discarded it.
    openHome(nav);
    expect(nav.takeRestoreAddress(() => true)).toBeUndefined();
  });
});

// ---- random sequences against a model of the stack ----

type Op = 'push' | 'dialog' | 'busy' | 'close' | 'swap' | 'key-back' | 'browser-back';
const ops: Op[] = ['push', 'dialog', 'busy', 'close', 'swap', 'key-back', 'browser-back'];

interface ModelEntry {
  label: string;
  dialog: boolean;
  dismissible: boolean;
}

/**
 * Back as the app defines it, whichever way it arrives: what the stack must look like after it. On the
 * channel list it opens the exit question, labelled `exitLabel`.
 */
function modelBack(stack: ModelEntry[], exitLabel: () => string): void {
  // With home alone the exit question is added; otherwise a dismissible top goes and a busy dialog
  // stays. So home plus a busy dialog is unchanged, while home plus a plain dialog becomes home.
  const top = stack[stack.length - 1]!;
  if (stack.length === 1) {
    stack.push({ label: exitLabel(), dialog: true, dismissible: true });
    return;
  }
  if (top.dismissible) stack.pop();
}

/**
 * A seeded generator, so a failing seed replays the same sequence. Math.imul and the shifts keep
 * the arithmetic in 32 bits, and dividing an unsigned 32-bit value by 4294967296 gives a result
 * from 0 up to but not including 1.
 */
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('Navigator: random sequences of screens, dialogs and Back', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])(
    'seed %i keeps history and the stack in step',
    async (seed) => {
      const random = mulberry32(seed);
      const { nav, history } = setup();
      let n = 0;
      // The counter is shared with the exit handler below, so labels are unique across screens,
      // dialogs and exit questions.
      const label = () => `e${++n}`;
      const model: ModelEntry[] = [{ label: 'home', dialog: false, dismissible: true }];
      nav.replaceNamed('/home');
      const home = nav.top!;
      // The exit question of the home screen, labelled like the model's.
      nav.addBackHandler(home, () => {
        if (nav.top === home) void nav.showDialog(() => `e${++n}`);
        return true;
      });
      const open = (kind: 'screen' | 'dialog', dismissible: boolean) => {
        // The name is taken once and used for both navigator and model. Each screen gets its own
        // address, such as "/s/e3", so an entry out of place shows up in the history comparison.
        const name = label();
        if (kind === 'screen') void nav.push(() => name, `/s/${name}`);
        else void nav.showDialog(() => name, { dismissible });
        model.push({ label: name, dialog: kind === 'dialog', dismissible });
      };
      for (let step = 0; step < 40; step++) {
        // The random value is below 1, so the index runs from 0 to 6 and stays inside the list.
        const op = ops[Math.floor(random() * ops.length)]!;
        const top = model[model.length - 1]!;
        switch (op) {
          case 'push':
            open('screen', true);
            break;
          case 'dialog':
            open('dialog', true);
            break;
          case 'busy':
            open('dialog', false);
            break;
          case 'close':
          case 'swap':
            // A close or swap drawn while a screen is on top changes nothing, though the checks
            // after the switch still run.
            if (!top.dialog) break;
            nav.close(nav.top!);
            model.pop();
            // A swap opens the new dialog without settling after the close, so history has to cope
            // with both changes together.
            if (op === 'swap') open('dialog', true);
            break;
          case 'key-back':
            // The navigator must go first: its exit handler raises the counter, and the model then
            // reads the current value. With the counter at 4, Back on home opens "e5" and the
            // model adds "e5" too.
            nav.requestBack();
            modelBack(model, () => `e${n}`);
            break;
          case 'browser-back':
            // The viewer presses the browser's Back on a screen at rest.
            await settle(nav, history);
            history.userBack();
            await settle(nav, history);
            modelBack(model, () => `e${n}`);
            break;
        }
        // The stack changes synchronously, so it is compared after each step even when history
        // still lags behind.
        expect(nav.entries.map((e) => e.content)).toEqual(
          model.map((e) => (e.label === 'home' ? 'home' : e.label)),
        );
        // Half the steps follow at once, as a dialog closed and another opened in the same step.
        if (random() < 0.5) {
          await settle(nav, history);
          expectInStep(nav, history);
        }
      }
      // The last step may have skipped settling, so history is brought to rest before the final
      // comparison.
      await settle(nav, history);
      expectInStep(nav, history);
      expect(history.leftApp).toBe(false);
    },
  );
});

describe('message bars', () => {
  // The time shown is the larger of the message's own duration and the floor: 4000 with a floor of
  // 6500 gives 6500, and a missing duration counts as 4000.
  it.each<[string, number | undefined, number, number]>([
    ['a message keeps its own longer duration', 8000, 6500, 8000],
    ['a shorter one stays for the floor', 4000, 6500, 6500],
    ['the default duration stays for the floor', undefined, 6500, 6500],
    ['without a floor a message keeps its own', 4000, 0, 4000],
  ])('%s', (_name, durationMs, floorMs, shownMs) => {
    // Fake timers must be in place before the message is shown, or its timeout would run on the
    // real clock.
    vi.useFakeTimers();
    try {
      const nav = new Navigator<string>({}, undefined, { minSnackBarMs: () => floorMs });
      nav.showSnackBar('Saved', durationMs);
      // Stopping one millisecond short and then stepping over it pins the exact moment the bar
      // goes, neither earlier nor later.
      vi.advanceTimersByTime(shownMs - 1);
      expect(nav.snackBar?.message).toBe('Saved');
      vi.advanceTimersByTime(1);
      expect(nav.snackBar).toBeUndefined();
      nav.dispose();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

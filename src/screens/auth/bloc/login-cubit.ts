import type { AuthService } from '../../../services/auth-service';
import { errorText } from '../../../services/request-errors';
import type { SignInStorage } from '../../../services/sign-in-storage';
import { Cubit } from '../../../services/state-holder';
import { LoginState, LoginStatus } from './login-state';

/** The part of the account service a sign-in needs; tests pass a stand-in. */
export type LoginCalls = Pick<AuthService, 'login'>;

export const loginFailedText = 'Login failed';
export const loginNotStoredText =
  'Signed in, but the sign-in could not be saved on this device. Please try again.';

/**
 * Runs one sign-in attempt at a time. On success the token and the user id are stored before the
 * success state is published, so whoever reacts to it (the screen opening "/home") finds them stored.
 */
export class LoginCubit extends Cubit<LoginState> {
  readonly #authService: LoginCalls;
  readonly #storage: SignInStorage;
  readonly #release: (() => void) | undefined;
  #running: Promise<void> | undefined;

  /** `release` frees what the holder owns (the service's HTTP client) once it is closed and idle. */
  constructor(authService: LoginCalls, storage: SignInStorage, release?: () => void) {
    super(new LoginState());
    this.#authService = authService;
    this.#storage = storage;
    this.#release = release;
  }

  /**
   * `login` is passed trimmed by the caller, the password as typed. A call made while an attempt runs is
   * dropped. Once the holder is closed the attempt still stores its outcome but publishing it fails with
   * StateHolderClosedError.
   */
  async login(login: string, password: string): Promise<void> {
    if (this.state.status === LoginStatus.submitting) return;
    this.emit(this.state.copyWith(LoginStatus.submitting));
    const attempt = this.#attempt(login, password);
    this.#running = attempt.then(
      () => undefined,
      () => undefined,
    );
    const next = await attempt;
    this.#running = undefined;
    if (this.isClosed) this.#release?.();
    this.emit(next);
  }

  async #attempt(login: string, password: string): Promise<LoginState> {
    let result: Awaited<ReturnType<LoginCalls['login']>>;
    try {
      result = await this.#authService.login(login, password);
    } catch (error) {
      // The service reports failures as results; anything else is an unreadable answer, shown as such.
      return failure(`${loginFailedText}: ${errorText(error)}`);
    }
    // An empty or blank message tells the viewer nothing: it counts as none.
    if (!result.success) return failure(result.message?.trim() ? result.message : loginFailedText);
    try {
      await this.#storage.tokenStorage.save(result.token);
      await this.#storage.userStorage.saveId(result.user?.id);
    } catch {
      // Half a sign-in (a token without its user id) would open "/home" on the next start.
      await forgetSignIn(this.#storage);
      return failure(loginNotStoredText);
    }
    return new LoginState({ status: LoginStatus.success, token: result.token, user: result.user });
  }

  protected override onClose(): void {
    // A running attempt keeps its client until it has finished (its storing steps still take place).
    if (!this.#running) this.#release?.();
  }
}

function failure(message: string): LoginState {
  return new LoginState({ status: LoginStatus.failure, message });
}

async function forgetSignIn(storage: SignInStorage): Promise<void> {
  await storage.tokenStorage.save().catch(() => undefined);
  await storage.userStorage.saveId().catch(() => undefined);
}

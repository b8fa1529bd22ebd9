import type { ApiClient } from '../../../services/api-client';
import { AuthService } from '../../../services/auth-service';
import { errorText } from '../../../services/request-errors';
import { clearSignIn, type SignInStorage } from '../../../services/sign-in-storage';
import { Cubit } from '../../../services/state-holder';
import { LogoutState, LogoutStatus } from './logout-state';

/** The part of the account service a sign-out needs; tests pass a stand-in. */
export type LogoutCalls = Pick<AuthService, 'logout'>;

export const logoutFailedText = 'Logout failed';
export const logoutNotClearedText = 'Signed out, but the sign-in could not be removed from this device.';

/**
 * Runs the sign-out request. The stored token and user id are removed only when the backend confirms
 * the sign-out; when it cannot be reached or refuses, the device stays signed in.
 */
export class LogoutCubit extends Cubit<LogoutState> {
  readonly #authService: LogoutCalls;
  readonly #storage: SignInStorage;
  readonly #release: (() => void) | undefined;
  #running = false;

  /** Builds its own client and service from `services` and closes that client when closed. */
  static withOwnClient(services: SignInStorage & { createApiClient(): ApiClient }): LogoutCubit {
    const client = services.createApiClient();
    return new LogoutCubit(new AuthService(client), services, () => client.close());
  }

  /** `release` frees what the holder owns (the service's HTTP client) once it is closed and idle. */
  constructor(authService: LogoutCalls, storage: SignInStorage, release?: () => void) {
    super(new LogoutState());
    this.#authService = authService;
    this.#storage = storage;
    this.#release = release;
  }

  /** A call made while a sign-out runs is dropped. Publishing after close fails with StateHolderClosedError. */
  async logout(): Promise<void> {
    if (this.state.status === LogoutStatus.submitting) return;
    this.emit(this.state.copyWith(LogoutStatus.submitting));
    this.#running = true;
    const next = await this.#attempt();
    this.#running = false;
    if (this.isClosed) this.#release?.();
    this.emit(next);
  }

  async #attempt(): Promise<LogoutState> {
    let result: Awaited<ReturnType<LogoutCalls['logout']>>;
    try {
      result = await this.#authService.logout();
    } catch (error) {
      return new LogoutState(LogoutStatus.failure, `${logoutFailedText}: ${errorText(error)}`);
    }
    // A 401 means the backend no longer knows this sign-in: it is over already, so forget it here too.
    const alreadySignedOut = result.statusCode === 401;
    if (!result.success && !alreadySignedOut) {
      return new LogoutState(LogoutStatus.failure, result.message ?? logoutFailedText);
    }
    try {
      await clearSignIn(this.#storage);
    } catch {
      return new LogoutState(LogoutStatus.failure, logoutNotClearedText);
    }
    return new LogoutState(LogoutStatus.success, result.message);
  }

  protected override onClose(): void {
    if (!this.#running) this.#release?.();
  }
}

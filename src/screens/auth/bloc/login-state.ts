import type { User } from '../../../models/user';
import type { ValueState } from '../../../services/state-holder';

/** Where a sign-in attempt stands. Each value's text form is its qualified name. */
export const LoginStatus = {
  initial: 'LoginStatus.initial',
  submitting: 'LoginStatus.submitting',
  success: 'LoginStatus.success',
  failure: 'LoginStatus.failure',
} as const;
export type LoginStatus = (typeof LoginStatus)[keyof typeof LoginStatus];

export interface LoginStateFields {
  status: LoginStatus;
  /** The failure text to show; present only with `failure`. */
  message?: string | undefined;
  token?: string | undefined;
  user?: User | undefined;
}

export class LoginState implements ValueState<LoginState> {
  readonly status: LoginStatus;
  readonly message: string | undefined;
  readonly token: string | undefined;
  readonly user: User | undefined;

  constructor(fields: LoginStateFields = { status: LoginStatus.initial }) {
    this.status = fields.status;
    this.message = fields.message;
    this.token = fields.token;
    this.user = fields.user;
  }

  /** Same token and user under a new status; any failure message is dropped. */
  copyWith(status: LoginStatus): LoginState {
    return new LoginState({ status, token: this.token, user: this.user });
  }

  /** The user is compared by reference: a new sign-in is a new state even for the same account. */
  equals(other: LoginState): boolean {
    return (
      this.status === other.status &&
      this.message === other.message &&
      this.token === other.token &&
      this.user === other.user
    );
  }

  /** Never shows the token: states end up in diagnostic output. */
  toString(): string {
    return `LoginState(${this.status}, message: ${this.message ?? 'none'}, token: ${this.token ? 'set' : 'none'})`;
  }
}

import type { ValueState } from '../../../services/state-holder';

/** Where a sign-out request stands. Each value's text form is its qualified name. */
export const LogoutStatus = {
  initial: 'LogoutStatus.initial',
  submitting: 'LogoutStatus.submitting',
  success: 'LogoutStatus.success',
  failure: 'LogoutStatus.failure',
} as const;
export type LogoutStatus = (typeof LogoutStatus)[keyof typeof LogoutStatus];

export class LogoutState implements ValueState<LogoutState> {
  readonly status: LogoutStatus;
  readonly message: string | undefined;

  constructor(status: LogoutStatus = LogoutStatus.initial, message?: string) {
    this.status = status;
    this.message = message;
  }

  copyWith(status: LogoutStatus): LogoutState {
    return new LogoutState(status);
  }

  equals(other: LogoutState): boolean {
    return this.status === other.status && this.message === other.message;
  }
}

import type { Profile } from '../../../models/profile';
import type { ValueState } from '../../../services/state-holder';
import { ApiStatus } from '../../home/bloc/api-status';

/** What the profile screen draws from: the last profile loaded and where the latest load stands. */
export class ProfileState implements ValueState<ProfileState> {
  readonly profile: Profile | undefined;
  readonly status: ApiStatus;

  constructor(profile?: Profile, status: ApiStatus = ApiStatus.inital) {
    this.profile = profile;
    this.status = status;
  }

  /** The same profile unless another is given. */
  copyWith(status: ApiStatus, fields: { profile?: Profile } = {}): ProfileState {
    return new ProfileState(fields.profile ?? this.profile, status);
  }

  // The profile compares by identity: a reload that brings an equal-looking answer is still news.
  equals(other: ProfileState): boolean {
    return this.status === other.status && this.profile === other.profile;
  }
}

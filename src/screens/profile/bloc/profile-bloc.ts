import type { Profile } from '../../../models/profile';
import { Bloc, type Emit } from '../../../services/state-holder';
import { ApiStatus } from '../../home/bloc/api-status';
import { GetProfileInfo, type ProfileEvent } from './profile-event';
import { ProfileState } from './profile-state';

/** The backend calls the profile state needs: the `ApiClient` in the app, a stand-in in tests. */
export interface ProfileApi {
  getUserById(): Promise<Profile>;
  close(): void;
}

/**
 * Loads the signed-in user's profile. It owns its client and closes it with itself. Loads run side by
 * side (the one that completes last decides), and a failed load keeps the profile loaded before.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  constructor(private readonly api: ProfileApi) {
    super(new ProfileState());
    this.on(GetProfileInfo, (_, emit) => this.getProfileInfo(emit));
  }

  private async getProfileInfo(emit: Emit<ProfileState>): Promise<void> {
    emit(this.state.copyWith(ApiStatus.loading));
    try {
      const profile = await this.api.getUserById();
      emit(this.state.copyWith(ApiStatus.success, { profile }));
    } catch {
      // The screen shows no message for a failed load: it keeps what it had.
      emit(this.state.copyWith(ApiStatus.error));
    }
  }

  protected override onClose(): void {
    this.api.close();
  }
}

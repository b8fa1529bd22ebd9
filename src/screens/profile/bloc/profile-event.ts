// The events of ProfileBloc. They carry no fields: two events of the same kind are equal.

export abstract class ProfileEvent {
  equals(other: ProfileEvent): boolean {
    return other.constructor === this.constructor;
  }
}

/** Load, or reload, the signed-in user's profile. */
export class GetProfileInfo extends ProfileEvent {}

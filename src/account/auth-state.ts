import type { UserProfile } from '../models/user-profile';

/** Who is signed in (none: nobody) and whether the current user is being fetched. */
export class AuthState {
  static readonly initial = new AuthState(null, true);
  static readonly signedOut = new AuthState(null, false);

  private constructor(
    readonly user: UserProfile | null,
    readonly loading: boolean,
  ) {
    Object.freeze(this);
  }

  /** A copy with the new flag; without a user the current one is kept, so a copy never removes it. */
  copyWith(loading: boolean, user?: UserProfile | null): AuthState {
    return new AuthState(user ?? this.user, loading);
  }

  static of(user: UserProfile | null, loading: boolean): AuthState {
    return new AuthState(user, loading);
  }
}

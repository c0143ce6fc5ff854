import { atom, type Getter, type Setter } from 'jotai';
import type { UserProfile } from '../models/user-profile';
import { accountApiProvider } from './account-api';
import { AuthState } from './auth-state';

const authStateAtom = atom<AuthState>(AuthState.initial);
const authNotifierAtom = atom<AuthNotifier | null>(null);
const userChangesAtom = atom(0);

/**
 * Counts the sign-ins and sign-outs of this run (login, registration, local sign-out, logout), each
 * written after the state it brought. What belongs to one user follows it and resets when it moves.
 */
export const authUserChangesProvider = atom((get) => get(userChangesAtom));

/**
 * Holds the app-wide `AuthState`. Never keeps the user token: that lives in
 * the credential store and is read whenever a request needs it.
 *
 * Every completed change bumps a generation; a refresh that was started
 * before it drops its result, so a late reply can neither overwrite the newer
 * state nor delete a token saved meanwhile.
 */
export class AuthNotifier {
  private generation = 0;

  constructor(
    private readonly get: Getter,
    private readonly set: Setter,
  ) {}

  get state(): AuthState {
    return this.get(authStateAtom);
  }

  private write(state: AuthState): void {
    this.set(authStateAtom, state);
  }

  private settle(state: AuthState): void {
    this.generation += 1;
    this.write(state);
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.write(this.state.copyWith(true));
    let user: UserProfile | null;
    try {
      user = await this.get(accountApiProvider).fetchCurrentUser(current);
    } catch {
      // Kept token, kept user: a network or reading failure is not a sign-out.
      if (current()) this.write(this.state.copyWith(false));
      return;
    }
    if (current()) this.write(AuthState.of(user, false));
  }

  async login(email: string, password: string): Promise<void> {
    const session = await this.get(accountApiProvider).login(email, password);
    this.settle(AuthState.of(session.user, false));
    this.userChanged();
  }

  async register(
    email: string,
    emailCode: string,
    nickname: string,
    password: string,
    answer: string,
    question: string,
  ): Promise<void> {
    const session = await this.get(accountApiProvider).register(email, emailCode, nickname, password, answer, question);
    this.settle(AuthState.of(session.user, false));
    this.userChanged();
  }

  async updateProfile(avatar: string, nickname: string, phone: string, qq: string): Promise<void> {
    const user = await this.get(accountApiProvider).updateProfile(avatar, nickname, phone, qq);
    this.settle(this.state.copyWith(false, user));
  }

  /**
   * Takes the user a reply carried (a check-in, a VIP exchange). A reply without its user keeps the one
   * shown and reads it again, rather than blanking it.
   */
  adopt(user: UserProfile | null): void {
    if (user === null) {
      void this.refresh();
      return;
    }
    this.settle(this.state.copyWith(false, user));
  }

  setUser(user: UserProfile): void {
    this.settle(this.state.copyWith(false, user));
  }

  signOutLocally(): void {
    this.settle(AuthState.signedOut);
    this.userChanged();
  }

  async logout(): Promise<void> {
    await this.get(accountApiProvider).logout();
    this.settle(AuthState.signedOut);
    this.userChanged();
  }

  private userChanged(): void {
    this.set(userChangesAtom, this.get(userChangesAtom) + 1);
  }
}

function ensureNotifier(get: Getter, set: Setter): AuthNotifier {
  let notifier = get(authNotifierAtom);
  if (notifier === null) {
    notifier = new AuthNotifier(get, set);
    set(authNotifierAtom, notifier);
    void notifier.refresh();
  }
  return notifier;
}

/**
 * The auth state. Watching it (or asking for the notifier) creates the
 * notifier once per store and starts the first refresh of the current user.
 * Writing to it hands back the notifier: `store.set(authStateProvider)`.
 */
export const authStateProvider = atom(
  (get) => get(authStateAtom),
  (get, set): AuthNotifier => ensureNotifier(get, set),
);
authStateProvider.onMount = (ensure) => {
  ensure();
};
// A plain read (`store.get`) creates the notifier too, right after the read
// that first brought the provider into the store.
authStateProvider.INTERNAL_onInit = (store) => {
  queueMicrotask(() => store.set(authStateProvider));
};

/** The notifier behind `authStateProvider` in the given store. */
export function authNotifierOf(store: { set(target: typeof authStateProvider): AuthNotifier }): AuthNotifier {
  return store.set(authStateProvider);
}

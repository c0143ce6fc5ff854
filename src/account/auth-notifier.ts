import { atom, type Getter, type Setter } from 'jotai';
import { apiClientProvider } from '../api/api-client';
import type { UserProfile } from '../models/user-profile';
import { checkIn, upgradeVip } from '../personal/vip';
import { favoritesProvider } from '../personal/favorites-provider';
import { notificationsProvider, unreadNotificationCountProvider } from '../personal/notifications-provider';
import { notificationCategories } from '../personal/notifications';
import { watchHistoryProvider } from '../personal/watch-history-provider';
import { accountApiProvider } from './account-api';
import { AuthState } from './auth-state';

const authStateAtom = atom<AuthState>(AuthState.initial);
const authNotifierAtom = atom<AuthNotifier | null>(null);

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
    this.invalidateUserProviders();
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
    this.invalidateUserProviders();
  }

  async updateProfile(avatar: string, nickname: string, phone: string, qq: string): Promise<void> {
    const user = await this.get(accountApiProvider).updateProfile(avatar, nickname, phone, qq);
    this.settle(this.state.copyWith(false, user));
  }

  /** Today's check-in; the state then holds the user the service returned. */
  async checkIn(): Promise<void> {
    this.adopt(await checkIn(this.get(apiClientProvider)));
  }

  /** Exchanges points for a plan; the state then holds the user the service returned. */
  async upgradeVip(planId: string): Promise<void> {
    this.adopt(await upgradeVip(this.get(apiClientProvider), planId));
  }

  /** A reply without its user keeps the one shown and reads it again, rather than blanking it. */
  private adopt(user: UserProfile | null): void {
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
    this.invalidateUserProviders();
  }

  async logout(): Promise<void> {
    await this.get(accountApiProvider).logout();
    this.settle(AuthState.signedOut);
    this.invalidateUserProviders();
  }

  private invalidateUserProviders(): void {
    this.set(favoritesProvider);
    this.set(watchHistoryProvider);
    this.set(unreadNotificationCountProvider);
    // The messages of the last user must never show to the next one.
    for (const category of notificationCategories) this.set(notificationsProvider(category));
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

/*
 * Supplies the account tests with sample models, promises settled by hand, an account API answered
 * by handlers and toasts that are written to a list.
 */
import { AppConfig, UserConfig, type RegisterVerifyMode } from '../models/app-config';
import { UserProfile } from '../models/user-profile';
import type { AccountApi } from './account-api';
import type { AuthSession } from './auth-session';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` marks tell the compiler so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Given fields are spread last and win over the defaults: profile({ userId: 7 }) keeps the sample
 * e-mail and nickname.
 */
export function profile(fields: ConstructorParameters<typeof UserProfile>[0] = {}): UserProfile {
  return new UserProfile({ userId: 1001, email: 'lin@example.cn', nickname: '林小雨', ...fields });
}

export function session(user: UserProfile = profile()): AuthSession {
  return { token: 'tok', expiresAt: new Date('2027-01-01T00:00:00Z'), user };
}

export function configWith(mode: RegisterVerifyMode, avatarList: string[] = []): AppConfig {
  return new AppConfig({ user: new UserConfig({ registerVerifyMode: mode }), avatarList });
}

/**
 * An account API whose every call is recorded and answered by a handler the
 * test sets; calls without a handler never settle.
 */
export function fakeAccountApi() {
  const calls: Array<{ name: keyof AccountApi; args: unknown[] }> = [];
  const handlers: Partial<Record<keyof AccountApi, (...args: unknown[]) => unknown>> = {};
  const api = new Proxy({} as AccountApi, {
    get(_target, name: keyof AccountApi | 'then') {
      // not a thenable: the store would otherwise take the fake for a pending value
      if (name === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push({ name, args });
        // Looked up at call time, so a handler replaced between two calls affects only the later
        // one.
        const handler = handlers[name];
        // Running the handler inside then() turns a throw into a rejected promise, as a real
        // request would fail. It also means an answer never arrives synchronously.
        return handler ? Promise.resolve().then(() => handler(...args)) : new Promise(() => {});
      };
    },
  });
  return {
    api,
    calls,
    // Setting a handler again replaces the previous one; the recorded calls are kept.
    on<K extends keyof AccountApi>(name: K, handler: (...args: Parameters<AccountApi[K]>) => unknown) {
      handlers[name] = handler as (...args: unknown[]) => unknown;
    },
    argsOf(name: keyof AccountApi) {
      return calls.filter((c) => c.name === name).map((c) => c.args);
    },
  };
}

/**
 * Keeps one list for all three kinds, prefixed with the kind, so a single comparison checks text,
 * kind and order.
 */
export function recordingToasts() {
  const shown: string[] = [];
  return {
    shown,
    toasts: {
      success: (m: string) => shown.push(`success:${m}`),
      error: (m: string) => shown.push(`error:${m}`),
      info: (m: string) => shown.push(`info:${m}`),
    },
  };
}

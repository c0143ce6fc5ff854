import { atom } from 'jotai';
import { apiClientProvider, type ApiClient, type ApiMethod } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { AppConfig } from '../models/app-config';
import { readOptionalObject, readString, type JsonObject } from '../models/json-read';
import { UserProfile } from '../models/user-profile';
import {
  changePasswordBody,
  loginBody,
  profileBody,
  registerBody,
  resetPasswordBody,
  securityBody,
  securityQuestionBody,
  sendEmailCodeBody,
  type EmailCodePurpose,
  type SecurityOptions,
} from './account-bodies';
import { AuthSession } from './auth-session';

/** The account endpoints, as the auth state and the account sheets use them. */
export interface AccountApi {
  /**
   * The signed-in user, or null when no valid token is stored or the service
   * rejects it; the token is then deleted, but only while `stillCurrent` says so.
   */
  fetchCurrentUser(stillCurrent?: () => boolean): Promise<UserProfile | null>;
  login(email: string, password: string): Promise<AuthSession>;
  register(
    email: string,
    emailCode: string,
    nickname: string,
    password: string,
    answer: string,
    question: string,
  ): Promise<AuthSession>;
  logout(): Promise<void>;
  sendEmailCode(email: string, purpose: EmailCodePurpose): Promise<void>;
  resetPassword(email: string, emailCode: string, newPassword: string, securityAnswer: string): Promise<void>;
  lookupSecurityQuestion(email: string): Promise<string>;
  updateProfile(avatar: string, nickname: string, phone: string, qq: string): Promise<UserProfile>;
  changePassword(emailCode: string, newPassword: string, oldPassword: string, securityAnswer: string): Promise<void>;
  updateSecurity(
    email: string,
    newEmailCode: string,
    oldEmailCode: string,
    options?: SecurityOptions,
  ): Promise<UserProfile>;
  fetchAppConfig(): Promise<AppConfig>;
}

/** A failure that ends the session on this device when the current user is asked for. */
export function isSessionRejected(error: unknown): boolean {
  return (
    error instanceof ZemApiException &&
    (error.kind === ZemErrorKind.sessionInvalid || error.kind === ZemErrorKind.serverError)
  );
}

function userOf(reply: JsonObject): UserProfile {
  return UserProfile.fromJson(readOptionalObject(reply, 'user') ?? {});
}

function readSession(reply: JsonObject): AuthSession {
  const session = AuthSession.fromJson(reply);
  // An empty token could never be used; treat the reply as unreadable rather than signing in with it.
  if (session.token === '') {
    throw new ZemApiException(ZemErrorKind.parseFailed, 'auth reply without token');
  }
  return session;
}

/** The account endpoints over the one signed client. */
export function accountApiOf(client: ApiClient): AccountApi {
  const credentials = client.credentials;
  // Bumped whenever the stored token is replaced or removed, so a current-user
  // request that was sent with an older token never deletes a newer one.
  let tokenEpoch = 0;

  async function signIn(path: string, data: JsonObject): Promise<AuthSession> {
    const reply = await client.request('POST', path, { data });
    const session = readSession(reply);
    tokenEpoch += 1;
    await credentials.saveUserToken(session.token, session.expiresAt);
    return session;
  }

  /** A request of the signed-in user; without a stored token it fails before anything is sent. */
  async function asUser(method: ApiMethod, path: string, data: JsonObject): Promise<JsonObject> {
    const token = await client.requireUserToken();
    return client.request(method, path, { data, token });
  }

  return {
    async fetchCurrentUser(stillCurrent = () => true) {
      const epoch = tokenEpoch;
      const token = await client.storedUserToken();
      if (token === null) return null;
      try {
        const reply = await client.request('GET', '/api/v1/user/me', { token });
        return userOf(reply);
      } catch (error) {
        if (!isSessionRejected(error)) throw error;
        if (stillCurrent() && epoch === tokenEpoch) await credentials.clearUserToken();
        return null;
      }
    },

    login(email, password) {
      return signIn('/api/v1/auth/login', loginBody(email, password));
    },

    register(email, emailCode, nickname, password, answer, question) {
      return signIn('/api/v1/auth/register', registerBody(email, emailCode, nickname, password, answer, question));
    },

    async logout() {
      const token = await client.storedUserToken();
      if (token !== null) {
        try {
          await client.request('POST', '/api/v1/auth/logout', { token });
        } catch (error) {
          // A token the service no longer accepts is as good as logged out.
          const rejected = error instanceof ZemApiException && error.kind === ZemErrorKind.sessionInvalid;
          if (!rejected) throw error;
        }
      }
      tokenEpoch += 1;
      await credentials.clearUserToken();
    },

    async sendEmailCode(email, purpose) {
      await client.request('POST', '/api/v1/auth/send-email-code', { data: sendEmailCodeBody(email, purpose) });
    },

    async resetPassword(email, emailCode, newPassword, securityAnswer) {
      await client.request('POST', '/api/v1/auth/reset-password', {
        data: resetPasswordBody(email, emailCode, newPassword, securityAnswer),
      });
    },

    async lookupSecurityQuestion(email) {
      const reply = await client.request('POST', '/api/v1/auth/security-question', {
        data: securityQuestionBody(email),
      });
      return readString(reply, 'security_question');
    },

    async updateProfile(avatar, nickname, phone, qq) {
      return userOf(await asUser('PUT', '/api/v1/user/profile', profileBody(avatar, nickname, phone, qq)));
    },

    async changePassword(emailCode, newPassword, oldPassword, securityAnswer) {
      await asUser(
        'POST',
        '/api/v1/user/password',
        changePasswordBody(emailCode, newPassword, oldPassword, securityAnswer),
      );
      tokenEpoch += 1;
      await credentials.clearUserToken();
    },

    async updateSecurity(email, newEmailCode, oldEmailCode, options) {
      return userOf(
        await asUser('PUT', '/api/v1/user/security-email', securityBody(email, newEmailCode, oldEmailCode, options)),
      );
    },

    fetchAppConfig() {
      return client.fetchAppConfig();
    },
  };
}

const accountApiOverride = atom<AccountApi | null>(null);

/** The account endpoints of the app's client; tests put a fake in with `store.set`. */
export const accountApiProvider = atom(
  (get): AccountApi => get(accountApiOverride) ?? accountApiOf(get(apiClientProvider)),
  (_get, set, api: AccountApi | null) => set(accountApiOverride, api),
);

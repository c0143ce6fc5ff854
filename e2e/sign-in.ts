import type { StandIn } from '../service/server';
import type { AppPage } from './fixtures';

/** Signs a seeded user in by storing a token the stand-in issued (with any further stored values). */
export async function signIn(
  app: AppPage,
  standIn: StandIn,
  userId: number,
  extra: Record<string, string> = {},
): Promise<void> {
  const { token, expiresAt } = standIn.state.issueUserToken(userId);
  await app.seedStore({
    zem_user_token: token,
    zem_user_token_expires_at: new Date(expiresAt).toISOString(),
    ...extra,
  });
}

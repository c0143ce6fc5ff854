import { atomWithRefresh } from 'jotai/utils';

/** One favourite of the signed-in user. */
export interface FavoriteVideo {
  readonly vodId: number;
  readonly typeId: number;
  readonly vodName: string;
  readonly vodPic: string;
  readonly vodRemarks: string;
  readonly vodYear: string;
  readonly vodScore: string;
  readonly vodHits: number;
  readonly vodArea: string;
}

/**
 * The signed-in user's favourites. Sign-in and sign-out refresh it
 * (`set(favoritesProvider)`), so the next read loads the new user's list.
 */
export const favoritesProvider = atomWithRefresh(async (): Promise<readonly FavoriteVideo[]> => []);

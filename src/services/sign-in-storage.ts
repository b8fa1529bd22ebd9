import type { TokenStorage } from './token-storage';
import type { UserStorage } from './user-storage';

/** Where a sign-in is kept on this device: the access token and the signed-in user's id. */
export interface SignInStorage {
  readonly tokenStorage: TokenStorage;
  readonly userStorage: UserStorage;
}

/** Removes the stored token, then the stored user id; the first failure is passed on. */
export async function clearSignIn(storage: SignInStorage): Promise<void> {
  await storage.tokenStorage.save(undefined);
  await storage.userStorage.saveId(undefined);
}

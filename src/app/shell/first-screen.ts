/**
 * The first screen for every member status but the few that lead elsewhere: Home with a stored
 * member id of any kind, else login. The page's inline script runs this very function (the build
 * copies its text), so it must stay self-contained.
 */
export function usualFirstScreen(storedUserId: unknown): 'page-menu' | 'page-login' {
  const signedIn = storedUserId !== undefined && storedUserId !== null;
  return signedIn ? 'page-menu' : 'page-login';
}

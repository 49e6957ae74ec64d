import { environment } from '../../environments/environment';

/**
 * True when this page is Google's sign-in popup, sent back to the app's address with the answer
 * in it. The sign-in plugin's module, once loaded, hands the answer to the window that opened the
 * popup and closes this one, so the app is not started here.
 */
export function isProviderReturn(address: string, googleClientId: string): boolean {
  return googleClientId !== '' && /[#?&](access_token|id_token|error)=/.test(address);
}

export function finishProviderReturn(): boolean {
  if (!isProviderReturn(location.href, environment.social.googleWebClientId)) return false;
  void import('@capgo/capacitor-social-login');
  return true;
}

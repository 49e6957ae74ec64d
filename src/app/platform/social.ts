/** An account of a sign-in provider, as far as the provider tells. */
export interface ProviderAccount {
  displayName?: string;
  email?: string;
}

/** Google sign-in on the platform. */
export interface GoogleSignInPort {
  signIn(): Promise<ProviderAccount | null>;
  /** The account already signed in on this phone, without asking the member; null when none. */
  silentSignIn(): Promise<ProviderAccount | null>;
  signOut(): Promise<void>;
}

/** Facebook login on the platform. */
export interface FacebookLoginPort {
  /** "connected" when the member is logged in to the app on Facebook. */
  getLoginStatus(): Promise<string>;
  login(permissions: readonly string[]): Promise<boolean>;
  /** The Graph request the app sends for the member's name and email. */
  graph(request: string): Promise<ProviderAccount | null>;
  logout(): Promise<void>;
}

/** Reports no signed-in account; stands in until the providers' adapters are wired. */
export class NoGoogleAccount implements GoogleSignInPort {
  async signIn(): Promise<ProviderAccount | null> {
    return null;
  }
  async silentSignIn(): Promise<ProviderAccount | null> {
    return null;
  }
  async signOut(): Promise<void> {}
}

export class NoFacebookAccount implements FacebookLoginPort {
  async getLoginStatus(): Promise<string> {
    return 'unknown';
  }
  async login(): Promise<boolean> {
    return false;
  }
  async graph(): Promise<ProviderAccount | null> {
    return null;
  }
  async logout(): Promise<void> {}
}

import type { ActionSheetOptions } from '@ionic/core/components';
import type { StandInSignIn, WebAccount } from '../../environments/settings';
import type { AccountChooser } from './social';

const HEADERS: Record<WebAccount['provider'], string> = {
  google: 'Choose a Google account',
  facebook: 'Continue with Facebook as',
};

/** Ionic's action sheet, loaded with the first chooser. */
const lazySheets = {
  async create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const [{ actionSheetController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-action-sheet.js'),
    ]);
    // Registered before `create`, which builds an element of this kind.
    defineCustomElement();
    return actionSheetController.create(options);
  },
};

/** The web adapters' stand-in for the providers' dialogs: an action sheet with a Cancel. */
export function actionSheetChooser(
  sheets: { create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> } = lazySheets,
): AccountChooser {
  return async (provider, accounts) => {
    // Stays null unless an account's handler runs, so Cancel and a tap outside the sheet both
    // count as no choice.
    let chosen: WebAccount | null = null;
    const sheet = await sheets.create({
      header: HEADERS[provider],
      cssClass: 'account-chooser',
      buttons: [
        ...accounts.map((account) => ({
          text: account.email ? `${account.name} (${account.email})` : account.name,
          handler: () => {
            chosen = account;
          },
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    // `present` resolves once the sheet is shown, so returning then would give null before any
    // tap.
    await sheet.onDidDismiss();
    return chosen;
  };
}

/**
 * The stand-in's invented accounts, for development and the browser tests. Only the development
 * settings import this module, so that no production build holds them.
 */
export const STAND_IN_SIGN_IN: StandInSignIn = {
  accounts: [
    { provider: 'google', name: 'Asha Verma', email: 'asha.verma@example.com' },
    { provider: 'facebook', name: 'Ravi Kumar', email: 'ravi.kumar@example.com' },
    { provider: 'facebook', name: 'Meera Nair' },
  ],
  choose: actionSheetChooser(),
};

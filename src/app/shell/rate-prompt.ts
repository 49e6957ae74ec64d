import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { APP_VERSION } from '../../environments/version';
import { STORE_PORT } from '../platform/rating';
import { KEY_VALUE_PORT } from '../platform/storage';
import { OVERLAY_CONTROLLERS } from './feedback';

/** The settings handed to the rating prompt before it is asked to show. */
export interface RatePromptSettings {
  displayAppName: string;
  usesUntilPrompt: number;
  simpleMode: boolean;
  promptAgainForEachNewVersion: boolean;
  storeAppURL: { android: string };
  customLocale: {
    title: string;
    message: string;
    cancelButtonLabel: string;
    laterButtonLabel: string;
    rateButtonLabel: string;
  };
}

export function ratePromptSettings(storeAppId = environment.storeAppId): RatePromptSettings {
  return {
    displayAppName: environment.app.name,
    usesUntilPrompt: 2,
    simpleMode: true,
    promptAgainForEachNewVersion: false,
    storeAppURL: { android: `market://details?id=${storeAppId}` },
    customLocale: {
      title: 'Do you enjoy %@?',
      message: 'If you enjoy using %@, Would you mind taking a moment to rate it? Thanks!',
      cancelButtonLabel: 'No, Thanks',
      laterButtonLabel: 'Remind Me Later',
      rateButtonLabel: 'Rate It Now',
    },
  };
}

/** What the prompt remembers between starts of the app. */
interface PromptMemory {
  uses: number;
  /** Set once the member rated or refused; with it the prompt never shows again. */
  decided?: 'rated' | 'refused';
  version: string;
}

const MEMORY_KEY = 'ratePrompt';

/**
 * The app-rating prompt, drawn with an alert. Simple mode goes straight to the rating question;
 * "Rate It Now" opens the store, "No, Thanks" refuses for good, "Remind Me Later" starts the
 * count of uses again.
 */
@Injectable({ providedIn: 'root' })
export class RatePrompt {
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly store = inject(STORE_PORT);
  private readonly memory = inject(KEY_VALUE_PORT);
  private settings: RatePromptSettings = ratePromptSettings();

  /** Sets the app's settings, then asks the prompt to show immediately. */
  rate(): Promise<void> {
    this.configure(ratePromptSettings());
    return this.promptForRating(true).catch(() => undefined);
  }

  configure(settings: RatePromptSettings): void {
    this.settings = settings;
  }

  /** Counts one use of the app; called once per start. */
  async countUse(): Promise<void> {
    const memory = await this.recall();
    await this.keep({ ...memory, uses: memory.uses + 1 });
  }

  /** Asks the prompt to show; `immediately` skips the count of uses, not the member's decision. */
  async promptForRating(immediately: boolean): Promise<void> {
    const memory = await this.recall();
    if (memory.decided) return;
    if (!immediately && memory.uses < this.settings.usesUntilPrompt) return;
    const name = this.settings.displayAppName;
    const texts = this.settings.customLocale;
    const alert = await (
      await this.overlays()
    ).alert.create({
      header: texts.title.replaceAll('%@', name),
      message: texts.message.replaceAll('%@', name),
      cssClass: 'rate-prompt',
      backdropDismiss: false,
      buttons: [
        { text: texts.cancelButtonLabel, handler: () => void this.decide('refused') },
        { text: texts.laterButtonLabel, handler: () => void this.remindLater() },
        { text: texts.rateButtonLabel, handler: () => void this.rateNow() },
      ],
    });
    await alert.present();
  }

  private async rateNow(): Promise<void> {
    await this.decide('rated');
    const appId =
      /id=([^&]+)/.exec(this.settings.storeAppURL.android)?.[1] ?? environment.storeAppId;
    await this.store.openStore(
      this.settings.storeAppURL.android,
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`,
    );
  }

  private async decide(decided: 'rated' | 'refused'): Promise<void> {
    await this.keep({ ...(await this.recall()), decided });
  }

  private async remindLater(): Promise<void> {
    await this.keep({ ...(await this.recall()), uses: 0 });
  }

  private async recall(): Promise<PromptMemory> {
    const fresh: PromptMemory = { uses: 0, version: APP_VERSION };
    try {
      const text = await this.memory.get(MEMORY_KEY);
      const kept = text ? (JSON.parse(text) as Partial<PromptMemory>) : {};
      const memory: PromptMemory = {
        uses: typeof kept.uses === 'number' ? kept.uses : 0,
        decided: kept.decided === 'rated' || kept.decided === 'refused' ? kept.decided : undefined,
        version: typeof kept.version === 'string' ? kept.version : APP_VERSION,
      };
      const newVersion = memory.version !== APP_VERSION;
      return this.settings.promptAgainForEachNewVersion && newVersion ? fresh : memory;
    } catch {
      return fresh;
    }
  }

  private async keep(memory: PromptMemory): Promise<void> {
    try {
      await this.memory.set(MEMORY_KEY, JSON.stringify({ ...memory, version: APP_VERSION }));
    } catch {
      // What the prompt cannot remember it asks again.
    }
  }
}

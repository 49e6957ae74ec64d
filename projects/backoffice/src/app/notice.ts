import { Injectable, signal } from '@angular/core';

export interface NoticeText {
  text: string;
  fault: boolean;
}

/** The one line of feedback the pages give: what was done, or why it was not. */
@Injectable({ providedIn: 'root' })
export class Notice {
  readonly shown = signal<NoticeText | null>(null);

  done(text: string): void {
    this.shown.set({ text, fault: false });
  }

  fault(text: string): void {
    this.shown.set({ text, fault: true });
  }

  clear(): void {
    this.shown.set(null);
  }
}

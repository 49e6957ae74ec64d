import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { BackOfficeApi, reasonOf } from '../api';
import { Notice } from '../notice';
import { shownTime, shownValue } from '../shown';
import type { StaffChange } from '../../../../../server/wire-types';

/** Who did what: every change made by staff, newest first. */
@Component({
  selector: 'app-record',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './record.html',
})
export class RecordPage {
  private readonly api = inject(BackOfficeApi);
  private readonly notice = inject(Notice);

  readonly changes = signal<StaffChange[]>([]);
  readonly more = signal(false);
  readonly time = shownTime;
  readonly value = shownValue;

  constructor() {
    void this.load();
  }

  async load(older = false): Promise<void> {
    const last = this.changes().at(-1);
    const query = older && last ? `?before=${last.id}` : '';
    try {
      const { changes } = await this.api.get<{ changes: StaffChange[] }>(`changes${query}`);
      this.changes.set(older ? [...this.changes(), ...changes] : changes);
      this.more.set(changes.length === 100);
    } catch (error) {
      this.notice.fault(reasonOf(error));
    }
  }
}

import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { ApiError, BackOfficeApi, reasonOf } from '../api';
import { Notice } from '../notice';

interface ImportReply {
  changes: string[];
  stored: boolean;
}

/**
 * Imports a CSV sheet in two steps: the sheet is checked and its changes listed, stored only
 * when the staff member then says so (the same sheet is sent again and checked again).
 */
@Component({
  selector: 'app-import-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './import-form.html',
})
export class ImportForm {
  private readonly api = inject(BackOfficeApi);
  private readonly notice = inject(Notice);

  readonly imported = output<void>();
  readonly sheetName = signal('');
  readonly changes = signal<string[] | null>(null);
  readonly faults = signal<string[]>([]);
  readonly busy = signal(false);
  private sheet = '';

  async sheetChosen(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    this.changes.set(null);
    this.faults.set([]);
    if (!file) return;
    this.sheetName.set(file.name);
    this.sheet = await file.text();
    await this.send(true);
  }

  cancel(): void {
    this.changes.set(null);
  }

  async store(): Promise<void> {
    await this.send(false);
  }

  private async send(dryRun: boolean): Promise<void> {
    this.busy.set(true);
    try {
      const reply = await this.api.upload<ImportReply>(
        `catalogue/import?dryRun=${dryRun ? 'yes' : 'no'}`,
        this.sheet,
        'text/csv',
      );
      if (dryRun) return this.changes.set(reply.changes);
      this.changes.set(null);
      this.notice.done(`Imported: ${reply.changes.length} changes stored.`);
      this.imported.emit();
    } catch (error) {
      const faults =
        error instanceof ApiError && error.status === 422 ? error.message.split('\n') : null;
      this.faults.set(faults ?? [reasonOf(error)]);
      this.changes.set(null);
    } finally {
      this.busy.set(false);
    }
  }
}

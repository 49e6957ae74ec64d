import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BackOfficeApi, reasonOf } from '../api';
import { Notice } from '../notice';
import { SECTIONS, type Catalogue, type Section } from './catalogue-data';

/** Adds an item to a section, with a picture (PNG, JPEG or WebP) uploaded first. */
@Component({
  selector: 'app-add-item-form',
  imports: [FormsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './add-item.html',
})
export class AddItemForm {
  private readonly api = inject(BackOfficeApi);
  private readonly notice = inject(Notice);

  readonly catalogue = input<Catalogue | null>(null);
  readonly section = input.required<Section>();
  readonly added = output<void>();

  readonly sections = SECTIONS;
  readonly open = signal(false);
  readonly busy = signal(false);
  readonly problem = signal('');
  readonly categories = computed(() => this.catalogue()?.categories ?? []);

  chosenSection: Section = 'grocery';
  category = '';
  name = '';
  price = '';
  gstPercent = '5';
  startQuantity = '1';
  position = '';
  private pictureFile: File | null = null;

  show(): void {
    this.chosenSection = this.section();
    this.open.set(true);
  }

  pictureChosen(event: Event): void {
    this.pictureFile = (event.target as HTMLInputElement).files?.[0] ?? null;
  }

  async add(): Promise<void> {
    this.busy.set(true);
    this.problem.set('');
    try {
      const picture = this.pictureFile
        ? (
            await this.api.upload<{ name: string }>(
              'catalogue/pictures',
              this.pictureFile,
              'application/octet-stream',
            )
          ).name
        : '';
      await this.api.post('catalogue/items', {
        section: this.chosenSection,
        category: this.chosenSection === 'grocery' ? this.category : '',
        name: this.name,
        price: this.price,
        gstPercent: this.gstPercent,
        startQuantity: this.startQuantity,
        position: this.position,
        picture,
      });
      this.notice.done(`${this.name} added.`);
      this.name = '';
      this.price = '';
      this.open.set(false);
      this.added.emit();
    } catch (error) {
      this.problem.set(reasonOf(error));
    } finally {
      this.busy.set(false);
    }
  }
}

import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BackOfficeApi, reasonOf } from '../api';
import { Notice } from '../notice';
import { AddItemForm } from './add-item';
import { ImportForm } from './import-form';
import { SECTIONS, type Catalogue, type CatalogueItem, type Section } from './catalogue-data';

/** An item's row as it is being edited: the values as typed. */
interface ItemEntry {
  price: string;
  gstPercent: string;
  startQuantity: string;
  position: string;
  onSale: boolean;
}

const entryOf = (item: CatalogueItem): ItemEntry => ({
  price: String(item.price),
  gstPercent: String(item.gstPercent),
  startQuantity: String(item.startQuantity),
  position: String(item.position),
  onSale: item.onSale,
});

/** The sections with their categories and items: change an item, add one, export, import. */
@Component({
  selector: 'app-catalogue',
  imports: [FormsModule, AddItemForm, ImportForm],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './catalogue.html',
})
export class CataloguePage {
  private readonly api = inject(BackOfficeApi);
  private readonly notice = inject(Notice);

  readonly sections = SECTIONS;
  readonly section = signal<Section>('grocery');
  readonly catalogue = signal<Catalogue | null>(null);
  /** What is being typed, by item id; the same row objects across refreshes. */
  readonly entries = new Map<number, ItemEntry>();
  readonly saving = signal<number | null>(null);

  /** The chosen section's items, in groups: the grocery categories, or one group. */
  readonly groups = computed(() => {
    const catalogue = this.catalogue();
    if (!catalogue) return [];
    const items = catalogue.items.filter((item) => item.section === this.section());
    if (this.section() !== 'grocery') return [{ id: 0, title: '', onSale: true, items }];
    return catalogue.categories.map((category) => ({
      id: category.id,
      title: category.name,
      onSale: category.onSale,
      items: items.filter((item) => item.categoryId === category.id),
    }));
  });

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const catalogue = await this.api.get<Catalogue>('catalogue');
      this.entries.clear();
      for (const item of catalogue.items) this.entries.set(item.id, entryOf(item));
      this.catalogue.set(catalogue);
    } catch (error) {
      this.notice.fault(reasonOf(error));
    }
  }

  entry(item: CatalogueItem): ItemEntry {
    return this.entries.get(item.id)!;
  }

  changed(item: CatalogueItem): boolean {
    const now = this.entry(item);
    const was = entryOf(item);
    return (Object.keys(was) as (keyof ItemEntry)[]).some((key) => now[key] !== was[key]);
  }

  async save(item: CatalogueItem): Promise<void> {
    this.saving.set(item.id);
    try {
      await this.api.post(`catalogue/items/${item.id}`, this.entry(item));
      this.notice.done(`${item.name} saved.`);
      await this.load();
    } catch (error) {
      this.notice.fault(`${item.name} was not saved: ${reasonOf(error)}`);
    } finally {
      this.saving.set(null);
    }
  }

  picture(name: string | null): string | null {
    return name ? `/tesmari/production/images/${encodeURIComponent(name)}` : null;
  }
}

import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BackOfficeApi, reasonOf } from '../api';
import { Notice } from '../notice';
import { AddItemForm } from './add-item';
import { ImportForm } from './import-form';
import {
  SECTIONS,
  type Catalogue,
  type CatalogueCategory,
  type CatalogueItem,
  type Section,
} from './catalogue-data';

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

interface CategoryEntry {
  position: string;
  onSale: boolean;
}

const categoryEntryOf = (category: CatalogueCategory): CategoryEntry => ({
  position: String(category.position),
  onSale: category.onSale,
});

/** Whether any value typed differs from the one stored. */
function differs<Entry extends object>(now: Entry, was: Entry): boolean {
  return (Object.keys(was) as (keyof Entry)[]).some((key) => now[key] !== was[key]);
}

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
  /** What is being typed, by item id and by category id; kept until the catalogue is read again. */
  readonly entries = new Map<number, ItemEntry>();
  readonly categoryEntries = new Map<number, CategoryEntry>();
  /** The address of the change being stored. */
  readonly saving = signal<string | null>(null);

  /** The chosen section's items, in groups: the grocery categories, or one group. */
  readonly groups = computed(() => {
    const catalogue = this.catalogue();
    if (!catalogue) return [];
    const items = catalogue.items.filter((item) => item.section === this.section());
    if (this.section() !== 'grocery') return [{ id: 0, category: null, items }];
    return catalogue.categories.map((category) => ({
      id: category.id,
      category,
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
      this.categoryEntries.clear();
      for (const category of catalogue.categories) {
        this.categoryEntries.set(category.id, categoryEntryOf(category));
      }
      this.catalogue.set(catalogue);
    } catch (error) {
      this.notice.fault(reasonOf(error));
    }
  }

  entry(item: CatalogueItem): ItemEntry {
    return this.entries.get(item.id)!;
  }

  changed(item: CatalogueItem): boolean {
    return differs(this.entry(item), entryOf(item));
  }

  categoryEntry(category: CatalogueCategory): CategoryEntry {
    return this.categoryEntries.get(category.id)!;
  }

  categoryChanged(category: CatalogueCategory): boolean {
    return differs(this.categoryEntry(category), categoryEntryOf(category));
  }

  save(item: CatalogueItem): Promise<void> {
    return this.store(`catalogue/items/${item.id}`, item.name, this.entry(item));
  }

  saveCategory(category: CatalogueCategory): Promise<void> {
    return this.store(
      `catalogue/categories/${category.id}`,
      category.name,
      this.categoryEntry(category),
    );
  }

  private async store(path: string, name: string, entry: object): Promise<void> {
    this.saving.set(path);
    try {
      await this.api.post(path, entry);
      this.notice.done(`${name} saved.`);
      await this.load();
    } catch (error) {
      this.notice.fault(`${name} was not saved: ${reasonOf(error)}`);
    } finally {
      this.saving.set(null);
    }
  }

  picture(name: string | null): string | null {
    return name ? `/tesmari/production/images/${encodeURIComponent(name)}` : null;
  }
}

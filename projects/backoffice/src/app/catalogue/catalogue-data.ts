/** The catalogue as the back office's API sends it. */

export const SECTIONS = [
  { id: 'grocery', title: 'Grocery' },
  { id: 'fruits', title: 'Fruits' },
  { id: 'vegetables', title: 'Vegetables' },
  { id: 'frozen', title: 'Frozen' },
  { id: 'dairy', title: 'Dairy and bakery' },
] as const;

export type Section = (typeof SECTIONS)[number]['id'];

export interface CatalogueCategory {
  id: number;
  name: string;
  position: number;
  picture: string | null;
  onSale: boolean;
}

export interface CatalogueItem {
  id: number;
  section: Section;
  categoryId: number | null;
  name: string;
  /** As the sheet writes it: rupees such as 45.5, or a price by weight such as "160/kg". */
  price: string;
  gstPercent: number;
  startQuantity: number;
  position: number;
  picture: string | null;
  onSale: boolean;
}

export interface Catalogue {
  categories: CatalogueCategory[];
  items: CatalogueItem[];
}

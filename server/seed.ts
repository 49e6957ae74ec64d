// The shop the reference service starts with: the grocery categories and the items of every
// section, in the order the lists show them. Frozen products have no items yet, so that list
// answers with its empty-section row.

import { lockCatalogue, markCatalogueChanged } from './catalogue.ts';
import type { Database, Transaction } from './db.ts';

/** A seeded item: name, price (null: sold by weight, with the price shown), GST, picture, start. */
export interface SeedItem {
  name: string;
  /** Rupees per unit; null when the item is sold by weight and billed once weighed. */
  price: number | null;
  /** What the list shows as the price of an item sold by weight, such as "40/kg". */
  priceText?: string;
  /**
   * A percentage, stored in gst_percent: 5 means five per cent, not a fraction.
   */
  gst: number;
  /**
   * A bare file name, stored unchanged in the image column.
   */
  picture: string;
  /**
   * Stored as start_quantity; addItems writes 1 when it is left out, so only items starting at
   * another quantity name it, such as the salt with 2.
   */
  start?: number;
}

/**
 * A grocery category with its own picture. Its items need no reference back to it: seedCatalogue
 * passes them the id the database gave the category.
 */
export interface SeedCategory {
  name: string;
  picture: string;
  items: SeedItem[];
}

/**
 * The order here becomes the stored position, counted from 1: "Atta, Rice and Dal" gets 1 and
 * "Home Care" 7. Changes to this list reach only databases seeded afterwards, because a catalogue
 * that already holds rows is not touched.
 */
export const SEED_CATEGORIES: readonly SeedCategory[] = [
  {
    name: 'Atta, Rice and Dal',
    picture: 'sack-wheat.svg',
    items: [
      { name: 'Whole Wheat Atta 5 kg', price: 245, gst: 0, picture: 'sack-wheat.svg' },
      { name: 'Basmati Rice 1 kg', price: 135, gst: 5, picture: 'sack-rice.svg' },
      { name: 'Sona Masoori Rice 5 kg', price: 320, gst: 5, picture: 'sack-rice.svg' },
      { name: 'Toor Dal 1 kg', price: 158, gst: 0, picture: 'packet-dal.svg' },
      { name: 'Chana Dal 500 g', price: 62, gst: 0, picture: 'packet-yellow.svg' },
      { name: 'Besan 500 g', price: 58, gst: 0, picture: 'packet-dal.svg' },
    ],
  },
  {
    name: 'Oils and Ghee',
    picture: 'bottle-oil.svg',
    items: [
      { name: 'Mustard Oil 1 l', price: 168, gst: 5, picture: 'bottle-oil.svg' },
      { name: 'Sunflower Oil 1 l', price: 152, gst: 5, picture: 'bottle-yellow.svg' },
      { name: 'Desi Ghee 500 ml', price: 315, gst: 12, picture: 'jar-ghee.svg' },
      { name: 'Groundnut Oil 1 l', price: 198, gst: 5, picture: 'bottle-orange.svg' },
    ],
  },
  {
    name: 'Masalas and Spices',
    picture: 'jar-red.svg',
    items: [
      { name: 'Turmeric Powder 200 g', price: 48, gst: 5, picture: 'packet-yellow.svg' },
      { name: 'Red Chilli Powder 200 g', price: 64, gst: 5, picture: 'packet-red.svg' },
      { name: "Chef's Garam Masala 100 g", price: 72, gst: 5, picture: 'jar-brown.svg' },
      { name: 'Cumin Seeds 100 g', price: 45, gst: 5, picture: 'packet-brown.svg' },
      { name: 'Iodised Salt 1 kg', price: 28, gst: 0, picture: 'packet-blue.svg', start: 2 },
    ],
  },
  {
    name: 'Tea and Coffee',
    picture: 'cup-tea.svg',
    items: [
      { name: 'Assam Tea 500 g', price: 260, gst: 5, picture: 'box-tea.svg' },
      { name: 'Green Tea 25 bags', price: 150, gst: 5, picture: 'box-green.svg' },
      { name: 'Instant Coffee 100 g', price: 310, gst: 18, picture: 'jar-brown.svg' },
    ],
  },
  {
    name: 'Snacks and Biscuits',
    picture: 'packet-orange.svg',
    items: [
      { name: 'Aloo Bhujia 400 g', price: 110, gst: 12, picture: 'packet-orange.svg' },
      { name: 'Salt & Pepper Makhana 80 g', price: 95, gst: 12, picture: 'packet-purple.svg' },
      { name: 'Atta Cookies 300 g', price: 60, gst: 18, picture: 'box-wheat.svg' },
      { name: 'Cream Crackers 200 g', price: 35, gst: 18, picture: 'box-blue.svg' },
    ],
  },
  {
    name: 'Dry Fruits',
    picture: 'basket-brown.svg',
    items: [
      { name: 'Almonds 250 g', price: 270, gst: 12, picture: 'jar-brown.svg' },
      { name: 'Cashews 250 g', price: 295, gst: 5, picture: 'jar-cream.svg' },
      { name: 'Raisins 250 g', price: 120, gst: 5, picture: 'jar-purple.svg' },
    ],
  },
  {
    name: 'Home Care',
    picture: 'spray-blue.svg',
    items: [
      { name: 'Dishwash Liquid 500 ml', price: 99, gst: 18, picture: 'bottle-green.svg' },
      { name: 'Floor Cleaner 1 l', price: 185, gst: 18, picture: 'spray-blue.svg' },
      { name: 'Detergent Powder 1 kg', price: 120, gst: 18, picture: 'box-blue.svg' },
    ],
  },
];

/**
 * The keys are written as they stand into the section column, so renaming one changes the stored
 * data. Groceries are absent because their items also need a category; seedCatalogue adds them
 * under "grocery".
 */
export const SEED_SECTIONS: Readonly<
  Record<'fruits' | 'vegetables' | 'frozen' | 'dairy', SeedItem[]>
> = {
  fruits: [
    { name: 'Banana (dozen)', price: 60, gst: 0, picture: 'banana-yellow.svg' },
    { name: 'Shimla Apple', price: null, priceText: '160/kg', gst: 0, picture: 'round-red.svg' },
    { name: 'Kinnow', price: null, priceText: '70/kg', gst: 0, picture: 'round-orange.svg' },
    {
      name: 'Pomegranate',
      price: null,
      priceText: '180/kg',
      gst: 0,
      picture: 'pomegranate-red.svg',
    },
    { name: 'Papaya (piece)', price: 55, gst: 0, picture: 'papaya-yellow.svg' },
    { name: 'Guava', price: null, priceText: '80/kg', gst: 0, picture: 'round-green.svg' },
  ],
  vegetables: [
    { name: 'Potato', price: null, priceText: '30/kg', gst: 0, picture: 'potato-tan.svg' },
    { name: 'Onion', price: null, priceText: '40/kg', gst: 0, picture: 'onion-onion.svg' },
    { name: 'Tomato', price: null, priceText: '36/kg', gst: 0, picture: 'tomato-red.svg' },
    { name: 'Spinach (bunch)', price: 20, gst: 0, picture: 'leafy-leaf.svg' },
    { name: 'Cauliflower (piece)', price: 40, gst: 0, picture: 'cauliflower-cream.svg' },
    { name: 'Lady Finger 500 g', price: 35, gst: 0, picture: 'long-green.svg' },
    { name: 'Carrot 500 g', price: 30, gst: 0, picture: 'long-orange.svg' },
    { name: 'Coriander (bunch)', price: 10, gst: 0, picture: 'herb-green.svg', start: 2 },
  ],
  frozen: [],
  dairy: [
    { name: 'Toned Milk 500 ml', price: 27, gst: 0, picture: 'carton-blue.svg', start: 2 },
    { name: 'Full Cream Milk 1 l', price: 66, gst: 0, picture: 'carton-gold.svg' },
    { name: 'Curd 400 g', price: 35, gst: 5, picture: 'tub-clay.svg' },
    { name: 'Paneer 200 g', price: 90, gst: 5, picture: 'cubes-cream.svg' },
    { name: 'Butter 100 g', price: 56, gst: 12, picture: 'butter-butter.svg' },
    { name: 'Brown Bread 400 g', price: 45, gst: 0, picture: 'bread-brown.svg' },
    { name: 'Pav (6 pieces)', price: 30, gst: 0, picture: 'bread-wheat.svg' },
    { name: 'Eggs (6)', price: 48, gst: 0, picture: 'eggs-cream.svg' },
  ],
};

/**
 * Both tables must be empty. Seven categories without items add up to 7 and count as filled, so a
 * partly filled catalogue is never topped up.
 */
async function catalogueIsEmpty(tx: Transaction): Promise<boolean> {
  const row = await tx.one(
    'SELECT (SELECT COUNT(*) FROM grocery_categories) + (SELECT COUNT(*) FROM items) AS n',
  );
  // Number() makes the comparison with 0 hold whichever type the database engine returns the sum
  // as.
  return Number(row?.['n'] ?? 0) === 0;
}

/**
 * Adds one list in its given order. The position starts again at 1 with each call, so it orders
 * items only within one category or section, not across the table. categoryId is null for sections
 * that have no categories, and an empty list, such as frozen, adds nothing.
 */
async function addItems(
  tx: Transaction,
  section: string,
  categoryId: number | null,
  items: readonly SeedItem[],
): Promise<void> {
  for (const [position, entry] of items.entries()) {
    // The values below must keep the order of the columns named here. Shimla Apple, second of the
    // fruits, is stored as fruits, null, Shimla Apple, null, 160/kg, 0, round-red.svg, 1, 2: no
    // category and no unit price, the shown price as text, the default start quantity and position
    // 2.
    await tx.run(
      `INSERT INTO items
         (section, category_id, name, price, price_text, gst_percent, image, start_quantity, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        section,
        categoryId,
        entry.name,
        entry.price,
        entry.priceText ?? null,
        entry.gst,
        entry.picture,
        entry.start ?? 1,
        position + 1,
      ],
    );
  }
}

/** Fills an empty catalogue with the shop above; a catalogue that holds anything is left alone. */
export function seedCatalogue(db: Database): Promise<boolean> {
  // Everything runs in one transaction, so a failure part way leaves no rows behind, and the next
  // call finds the catalogue still empty and can start over. The result tells the caller whether
  // this call did the seeding.
  return db.transaction(async (tx) => {
    // Processes starting at once on one database seed it once.
    await lockCatalogue(tx);
    // Must come after the lock: checked earlier, two processes could both find the tables empty
    // and both insert. The one that waited sees the other's rows here and returns false.
    if (!(await catalogueIsEmpty(tx))) return false;
    for (const [position, entry] of SEED_CATEGORIES.entries()) {
      // The category goes in first because its items refer to its id, which RETURNING hands back
      // without a second query. An insert that succeeds returns its row, hence the "!" below.
      const category = await tx.one(
        'INSERT INTO grocery_categories (name, image, position) VALUES (?, ?, ?) RETURNING id',
        [entry.name, entry.picture, position + 1],
      );
      await addItems(tx, 'grocery', Number(category!['id']), entry.items);
    }
    // Object.entries yields the keys in the order they are written, so fruits go in first and
    // dairy last.
    for (const [section, items] of Object.entries(SEED_SECTIONS)) {
      await addItems(tx, section, null, items);
    }
    // Marked inside the same transaction, so the change mark and the new rows are committed
    // together or not at all. A call that found a filled catalogue has returned before this and
    // marks nothing.
    await markCatalogueChanged(tx);
    return true;
  });
}

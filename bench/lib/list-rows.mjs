// The item-list bench's list: the dairy list's reply as 2,000 rows, one in 250 an empty section.

export const ROWS = 2000;
const WORDS = ['Basmati Rice', 'Toor Dal', 'Mustard Oil', 'Rice Flakes', 'Green Tea', 'Paneer'];

export const rows = Array.from({ length: ROWS }, (_, i) => ({
  itemId: i + 1,
  itemName: `${WORDS[i % WORDS.length]} ${i + 1}`,
  itemPrice: 20 + (i % 300),
  itemImage: `/tesmari/production/images/${['sack-rice', 'packet-dal', 'bottle-oil'][i % 3]}.svg`,
  quantity: (i % 4) + 1,
  status: i % 250 === 249 ? -1 : 1,
}));
export const firstItemName = (term) =>
  rows.find((row) => row.status !== -1 && row.itemName.toLowerCase().includes(term))?.itemName;

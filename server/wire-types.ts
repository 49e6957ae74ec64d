// The shapes of what the service sends that the back office's pages read as well: types alone,
// with no code and no imports, so that the pages' build takes them without the service's modules.

/** An order's stage by name. */
export type StageName = 'waiting' | 'accepted' | 'billed';

/** A line of an order as the orders module keeps it. */
export interface OrderLineRecord {
  id: number;
  orderId: number;
  itemId: number | null;
  itemName: string;
  type: string;
  quantity: number;
  rate: number | null;
  cgst: number | null;
  sgst: number | null;
  rateWithGst: number | null;
  /** The item's GST percent, when the item is still in the catalogue. */
  gstPercent: number | null;
  /** The GST percent the line was last billed with. */
  billedGstPercent: number | null;
}

/** A row of my-order-details.php; a cost not yet known is "NA" (and counts 0 in the total). */
export interface OrderLineReply {
  itemName: string;
  quantity: number;
  rate: number | 'NA';
  CGST: number | 'NA';
  SGST: number | 'NA';
  rateWithGST: number;
  discount: number;
}

/** An order as the pages show it: its member, address and lines. */
export interface ShownOrder {
  id: number;
  invoiceNumber: string;
  stage: StageName;
  createdAt: number;
  acceptedAt: number | null;
  billedAt: number | null;
  memberName: string;
  phone: string;
  address: string;
  discount: number;
  lines: OrderLineRecord[];
}

/** A change made by staff, as the record keeps it. */
export interface StaffChange {
  id: number;
  login: string;
  at: number;
  /** What was done, such as "order accepted" or "item changed". */
  action: string;
  /** What it was done to, such as "TSM-2027-00012" or "item 47 Amul Butter 500 g". */
  subject: string;
  before: unknown;
  after: unknown;
}

/** An order as the orders page gets it. */
export interface StaffOrder {
  id: number;
  invoiceNumber: string;
  stage: 'waiting' | 'accepted' | 'billed';
  createdAt: number;
  acceptedAt: number | null;
  billedAt: number | null;
  memberName: string;
  phone: string;
  address: string;
  discount: number;
  lines: StaffOrderLine[];
}

export interface StaffOrderLine {
  id: number;
  itemName: string;
  quantity: number;
  rate: number | null;
  cgst: number | null;
  sgst: number | null;
  rateWithGst: number | null;
  /** The item's GST percent, while the item is in the catalogue. */
  gstPercent: number | null;
}

/** A line of the bill as the member's Order Detail reads it. */
export interface MemberBillLine {
  itemName: string;
  quantity: number;
  rate: number | 'NA';
  CGST: number | 'NA';
  SGST: number | 'NA';
  rateWithGST: number;
  discount: number;
}

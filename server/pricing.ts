// What a cart or bill line costs: the rate for the quantity, the two equal GST shares and the
// line total, all in rupees rounded to paise. An item without a fixed price (sold by weight)
// has no rate until the business bills it.

export interface LinePrice {
  rate: number | 'NA';
  CGST: number | 'NA';
  SGST: number | 'NA';
  /** Always a number, as the app adds it up; 0 while the rate is not known. */
  rateWithGST: number;
}

export function paise(amount: number): number {
  return Number(amount.toFixed(2));
}

/** The price of `quantity` units at `unitPrice`, with `gstPercent` split into CGST and SGST. */
export function priceLine(
  unitPrice: number | null,
  gstPercent: number,
  quantity: number,
): LinePrice {
  if (unitPrice === null) return { rate: 'NA', CGST: 'NA', SGST: 'NA', rateWithGST: 0 };
  return priceFromRate(paise(unitPrice * quantity), gstPercent);
}

/** The GST shares and total of a line whose rate is known (as set when an order is billed). */
export function priceFromRate(rate: number, gstPercent: number): LinePrice {
  const share = paise((rate * gstPercent) / 200);
  return { rate, CGST: share, SGST: share, rateWithGST: paise(rate + 2 * share) };
}

/** The highest GST slab in force; a percent above it is a typing error. */
export const MAX_GST_PERCENT = 40;

export function isGstPercent(value: number): boolean {
  return Number.isFinite(value) && value >= 0 && value <= MAX_GST_PERCENT;
}

/** A number written with at most two decimals ("45", "45.50"), from 0 to `max`. */
function twoDecimals(text: string, max: number): number | undefined {
  return /^\d{1,12}(\.\d{1,2})?$/.test(text) && Number(text) <= max ? Number(text) : undefined;
}

/** An amount in rupees and paise, from 0 to `max`. */
export function readRupees(text: string, max: number): number | undefined {
  return twoDecimals(text, max);
}

/** A GST percent from 0 to the highest slab. */
export function readGstPercent(text: string): number | undefined {
  return twoDecimals(text, MAX_GST_PERCENT);
}

/** The amount due on a bill: the lines' sum less the discount, rounded once, as the app shows it. */
export function billTotal(sum: number, discountPercent: number): number {
  return paise(sum - (sum * discountPercent) / 100);
}

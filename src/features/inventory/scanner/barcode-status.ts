// The outcome of a barcode lookup; the scanner screen answers each member, the lookup produces the first three.

export enum BarcodeStatus {
  found = 0,
  notFound = 1,
  invalidFormat = 2,
  /** Not produced by the lookup; the scanner screen offers to create the item. */
  invalidData = 3,
  /** Not produced by the lookup; the scanner screen shows an error notice. */
  error = 4,
}

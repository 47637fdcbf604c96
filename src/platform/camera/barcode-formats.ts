// The barcode symbologies the scanner reads, in the names of the browser's barcode detection API.

/** QR code, EAN-8, EAN-13, Code 39, Code 93 and Code 128: what shop labels carry. */
export const SCANNER_FORMATS = ['qr_code', 'ean_8', 'ean_13', 'code_39', 'code_93', 'code_128'] as const;

export type ScannerFormat = (typeof SCANNER_FORMATS)[number];

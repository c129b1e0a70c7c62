/** The code kinds the app asks for, in the order it asks. */
export const BARCODE_CODE_TYPES = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'interleaved2of5',
  'codabar',
  'code128',
  'maxicode',
  'rss14',
  'rssexpanded',
  'upc_a',
  'upc_ean',
] as const;

export type BarcodeCodeType = (typeof BARCODE_CODE_TYPES)[number];

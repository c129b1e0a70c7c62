export {
  BARCODE_CODE_TYPES,
  type BarcodeCodeType,
  BarcodeDecodeError,
  type BarcodeFailure,
  type DecodeOptions,
  LocalBarcodeRecognizer,
  recognizeWithKind,
  stripDataAddress,
} from './LocalBarcodeRecognizer';

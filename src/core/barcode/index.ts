export { BARCODE_CODE_TYPES, type BarcodeCodeType } from './codeTypes';
export {
  BarcodeDecodeError,
  type BarcodeFailure,
  type DecodeOptions,
  LocalBarcodeRecognizer,
  recognizeWithKind,
  stripDataAddress,
} from './LocalBarcodeRecognizer';

/**
 * The live camera preview of the QR scanner: the back camera with autofocus and a torch, which
 * reports every code it sees, many times a second while the code stays in view.
 */
export interface ScannedCode {
  /** The code's kind as the phone names it: "QR_CODE" on Android, "org.iso.QRCode" on iOS. */
  type: string;
  data: string;
}

/** A decoder of still pictures that also says the code's kind (`qr`, `ean13`, …). */
export type StillDecoder = (base64: string) => Promise<{ kind: string; text: string } | null>;

export interface ScannerSession {
  stop(): void;
}

export interface ScannerApi {
  /**
   * Starts the preview; `onCode` gets every report until the session stops. `mode` names what
   * the scanner looks for ("wifi", "bind", …): a simulated camera shows what fits it.
   */
  start(onCode: (code: ScannedCode) => void, mode?: string): ScannerSession;
  setTorch(on: boolean): void;
  /** What the preview shows now, as an address a picture view draws; null for nothing. */
  preview(): string | null;
  onPreviewChange(listener: () => void): { remove(): void };
  /** True where no camera exists and the preview is a stand-in (the view says so). */
  readonly simulated: boolean;
  /**
   * The composition root hands in the still-picture decoder: the platform imports nothing of
   * core, where the decoder lives.
   */
  useDecoder(decoder: StillDecoder): void;
}

/** Kind names of each phone, by the decoder's kind. */
const NAMES: Record<string, { android: string; ios: string }> = {
  qr: { android: 'QR_CODE', ios: 'org.iso.QRCode' },
  ean13: { android: 'EAN_13', ios: 'org.gs1.EAN-13' },
  ean8: { android: 'EAN_8', ios: 'org.gs1.EAN-8' },
  upc_a: { android: 'UPC_A', ios: 'org.gs1.UPC-A' },
  upc_e: { android: 'UPC_E', ios: 'org.gs1.UPC-E' },
  code39: { android: 'CODE_39', ios: 'org.iso.Code39' },
  code93: { android: 'CODE_93', ios: 'com.intermec.Code93' },
  code128: { android: 'CODE_128', ios: 'org.iso.Code128' },
  interleaved2of5: { android: 'ITF', ios: 'org.ansi.Interleaved2of5' },
  codabar: { android: 'CODABAR', ios: 'org.ansi.Codabar' },
  pdf417: { android: 'PDF_417', ios: 'org.iso.PDF417' },
  aztec: { android: 'AZTEC', ios: 'org.iso.Aztec' },
  datamatrix: { android: 'DATA_MATRIX', ios: 'org.iso.DataMatrix' },
};

export function codeTypeName(kind: string, persona: 'android' | 'ios'): string {
  return NAMES[kind]?.[persona] ?? kind.toUpperCase();
}

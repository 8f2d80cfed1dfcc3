/** One code the scanner read: its text (null when it holds bytes only) and its symbology. */
export interface DetectedBarcode {
  rawValue: string | null;
  /** As the Barcode Detection API names them: "qr_code", "code_128", "ean_13", … */
  format: string;
}

export interface BarcodeScanOptions {
  /** Where the camera picture shows (see CameraOpenOptions.host); none scans without a picture. */
  host?: HTMLElement | null;
  /** Every camera frame in which codes were read, with the codes of that frame. */
  onDetect(codes: readonly DetectedBarcode[]): void;
  /** A failure while scanning; the scan goes on where it can. */
  onError?(error: BarcodeScanError): void;
}

export interface BarcodeScanSession {
  /** Stops the camera; stopping twice is harmless. */
  stop(): Promise<void>;
}

/** Reading codes with the camera (every format the scanner knows) or from a picture. */
export interface BarcodeScanner {
  /** Rejects with BarcodeScanError when the camera cannot be used for scanning. */
  start(options: BarcodeScanOptions): Promise<BarcodeScanSession>;
  /** The codes in one picture (JPEG, PNG, …); none found is an empty list. */
  detectInImage(bytes: Uint8Array): Promise<DetectedBarcode[]>;
}

export type BarcodeScannerMethod = keyof BarcodeScanner;

export type BarcodeScanErrorCode = 'permission_denied' | 'unsupported' | 'unavailable' | 'read_failed';

export class BarcodeScanError extends Error {
  override readonly name = 'BarcodeScanError';
  constructor(
    readonly code: BarcodeScanErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The ML Kit format names as the Barcode Detection API spells them. */
export function detectionFormatName(format: string): string {
  const known: Record<string, string> = {
    QR_CODE: 'qr_code',
    AZTEC: 'aztec',
    CODABAR: 'codabar',
    CODE_39: 'code_39',
    CODE_93: 'code_93',
    CODE_128: 'code_128',
    DATA_MATRIX: 'data_matrix',
    EAN_8: 'ean_8',
    EAN_13: 'ean_13',
    ITF: 'itf',
    PDF_417: 'pdf417',
    UPC_A: 'upc_a',
    UPC_E: 'upc_e',
  };
  return known[format] ?? format.toLowerCase();
}

// A QR code read by the phone: Android's system code scanner (Google's, through expo-camera), which
// shows its own camera screen and hands back only the code, so the app needs no camera permission.
// Browser twin: qr_scanner.web.ts.
import { CameraView } from 'expo-camera';

/** What a scan gave: the code's text, nothing because the member went back, or no code found. */
export type QrScan = { kind: 'text'; text: string } | { kind: 'cancelled' } | { kind: 'none' };

/** How the member gives the code: by pointing the camera, or by choosing a picture of it. */
export const QR_SOURCE: 'camera' | 'picture' = 'camera';

/** False on phones without the system scanner (no Google Play services): nothing to offer there. */
export function qrScanOffered(): boolean {
  return CameraView.isModernBarcodeScannerAvailable === true;
}

// The scanner reports the code as an event, sent just before its promise settles.
const EVENT_GRACE_MS = 1000;

const cancelled = (error: unknown) =>
  /cancel/i.test(`${(error as { code?: string })?.code ?? ''} ${(error as Error)?.message ?? ''}`);

/** Opens the scanner and waits for a code; raises when the scanner cannot be opened or fails. */
export async function scanQrCode(): Promise<QrScan> {
  let report: (text: string) => void = () => {};
  const scanned = new Promise<string>((resolve) => (report = resolve));
  const subscription = CameraView.onModernBarcodeScanned((event) => report(event.data));
  try {
    await CameraView.launchScanner({ barcodeTypes: ['qr'] });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const text = await Promise.race([
      scanned,
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), EVENT_GRACE_MS))),
    ]);
    clearTimeout(timer);
    return text === null ? { kind: 'none' } : { kind: 'text', text };
  } catch (error) {
    if (cancelled(error)) return { kind: 'cancelled' };
    throw error;
  } finally {
    subscription.remove();
  }
}

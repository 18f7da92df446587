// The QR scanner's logic: each code the camera reads is resolved to a chat user, whose card then
// replaces the scanner; any other code closes the scanner without a word. Codes of other formats
// are passed over and the camera goes on reading.
import { ScreenState } from '../app/screenState';
import { appLogger } from '../core/logging';
import type { ChatUser } from '../platform/chat';
import type { BarcodeScan, BarcodeScannerController } from '../platform/device/barcodeScanner';
import type { ContactServices } from './contactServices';
import { parseQrPayload } from './qrPayload';

/** How long the spinner stays before the scanner closes on a name that finds nobody. */
export const failedScanPauseMs = 1000;

export interface ScanQrcodeScreenEnv {
  services: ContactServices;
  /** Closes the scanner page. */
  close(): void;
  /** Closes the scanner page and shows the user's card from the page's context. */
  showUserCard(user: ChatUser): void;
  /** A lookup that got no answer at all. */
  showError(): void;
}

export class ScanQrcodeScreenState extends ScreenState {
  scannerController: BarcodeScannerController | null = null;
  isProcessing = false;
  /** The format of the last code read (shown on the page for its tests). */
  lastScanFormat: string | null = null;
  /** One code at a time: the camera pauses for it and is not resumed. */
  private resolving = false;

  constructor(private readonly env: ScanQrcodeScreenEnv) {
    super();
  }

  /** The camera view is there: start reading with it. */
  onQRViewCreated(view: HTMLVideoElement): void {
    this.scannerController = this.env.services.scanner.start(
      view,
      (scan) => void this.onScan(scan),
      (e) => {
        appLogger.warning('the camera did not start', e);
        if (this.mounted) this.env.showError();
      },
    );
  }

  async onScan(scan: BarcodeScan): Promise<void> {
    if (this.resolving || !this.mounted) return;
    if (scan.format !== this.lastScanFormat)
      this.setState(() => (this.lastScanFormat = scan.format));
    // Other barcodes (product codes, tickets) name nobody: keep looking for a QR code.
    if (scan.format !== 'qrcode') return;
    this.resolving = true;
    this.scannerController?.pause();
    this.setState(() => (this.isProcessing = true));
    const { services } = this.env;
    const payload = parseQrPayload(scan.text);
    let found: ChatUser[] = [];
    try {
      if (payload.kind === 'username') {
        const reply = await services.findUidByUsername(services.readToken(), payload.username);
        if (reply === null) {
          await this.pauseThenStop();
        } else if (reply.code === 1) {
          const uid = (reply.data as { uid?: unknown } | undefined)?.uid;
          if (typeof uid === 'string') found = await services.usersById(uid);
        }
      } else if (payload.kind === 'badUsername') {
        // A name no user can have is not sent to the backend.
        await this.pauseThenStop();
      } else if (payload.kind === 'userId') {
        found = await services.usersById(payload.userId);
      }
    } catch (e) {
      appLogger.warning('resolving the QR code failed', e);
      if (!this.mounted) return;
      this.setState(() => (this.isProcessing = false));
      this.env.close();
      this.env.showError();
      return;
    }
    if (!this.mounted) return;
    if (found.length === 1) {
      this.setState(() => (this.isProcessing = false));
      this.env.showUserCard(found[0]!);
      return;
    }
    this.env.close();
  }

  private async pauseThenStop(): Promise<void> {
    await this.env.services.delay(failedScanPauseMs);
    if (this.mounted) this.setState(() => (this.isProcessing = false));
  }

  override dispose(): void {
    this.scannerController?.dispose();
    this.scannerController = null;
    super.dispose();
  }
}

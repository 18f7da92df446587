// The device's clipboard: Capacitor's clipboard plugin (the system clipboard in the native shell,
// the browser's asynchronous clipboard on the web).
import { Clipboard } from '@capacitor/clipboard';

export interface DeviceClipboard {
  /** Puts a text on the clipboard; rejects when the device refuses it. */
  setText(text: string): Promise<void>;
}

const capacitorClipboard: DeviceClipboard = {
  setText: (text) => Clipboard.write({ string: text }),
};

let shared: DeviceClipboard = capacitorClipboard;

/** The app's clipboard. */
export function deviceClipboard(): DeviceClipboard {
  return shared;
}

/** Puts another clipboard in place of the device's (tests); none gives the device's back. */
export function setDeviceClipboardForTesting(clipboard: DeviceClipboard | null): void {
  shared = clipboard ?? capacitorClipboard;
}

// The page's side of the native Android shell. `window.AndroidBridge` is read here only.
// Every operation is synchronous and may be missing; features test for the one they need.

export interface AndroidBridge {
  openFile(name: string, mime: string): string;
  writeChunk(token: string, base64: string): boolean;
  closeFile(token: string): string;
  saveFile(name: string, mime: string, base64: string): void;
  shareFile(name: string, mime: string): boolean;
  openDoc(title: string, mime: string, base64: string): void;
  print(markup: string): void;
  getPhoneNumber(): string;
}

export type BridgeOp = keyof AndroidBridge;

declare global {
  interface Window {
    AndroidBridge?: Partial<AndroidBridge>;
    __goBack?: () => 'handled' | 'exit';
    __onPhoneNumber?: (phone: string) => void;
  }
}

/** True inside the native shell, whatever it offers. */
export function inShell(): boolean {
  return typeof window !== 'undefined' && !!window.AndroidBridge;
}

/** The bridge operation, bound to the bridge, or null when the shell does not offer it. */
export function bridgeOp<K extends BridgeOp>(op: K): AndroidBridge[K] | null {
  const b = typeof window !== 'undefined' ? window.AndroidBridge : undefined;
  const fn = b?.[op];
  return typeof fn === 'function' ? (fn.bind(b) as AndroidBridge[K]) : null;
}

/** Offers the page callbacks the shell calls: the back key and the phone number. */
export function offerCallbacks(goBack: () => 'handled' | 'exit', onPhoneNumber: (phone: string) => void): void {
  window.__goBack = goBack;
  window.__onPhoneNumber = onPhoneNumber;
}

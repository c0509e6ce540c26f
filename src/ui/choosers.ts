// The hidden file choosers of the start page: one listener each, bound once.
export type Chooser = 'camera' | 'album' | 'pdf' | 'zip' | 'avatar' | 'bill';

const IDS: Record<Chooser, string> = { camera: 'pickCamera', album: 'pickAlbum', pdf: 'pickPdf', zip: 'pickZip', avatar: 'pickAvatar', bill: 'pickBill' };
let receiver: ((files: File[]) => void) | null = null;

export function bindChoosers(): void {
  for (const id of Object.values(IDS)) {
    const input = document.getElementById(id) as HTMLInputElement | null;
    input?.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      input.value = ''; // so that the same file can be chosen again
      const take = receiver;
      receiver = null;
      if (files.length && take) take(files);
    });
  }
}

/** Opens a chooser; `onFiles` gets the chosen files in their order (never called on cancel). */
export function openChooser(which: Chooser, onFiles: (files: File[]) => void): void {
  receiver = onFiles;
  (document.getElementById(IDS[which]) as HTMLInputElement).click();
}

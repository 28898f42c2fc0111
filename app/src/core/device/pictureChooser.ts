import type { ChosenPicture } from '../context.ts';

/** Reads a file as a data address; undefined when the browser cannot read it. */
export function readDataAddress(file: Blob): Promise<string | undefined> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : undefined);
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(file);
  });
}

/**
 * The browser's file chooser for one picture. The input is created for each choice and clicked at once, so
 * the call must come from the buyer's tap. Browsers that do not report a cancelled chooser leave the choice
 * open; the next choice settles it as nothing picked, so no input is left behind.
 */
export function pictureChooser(win: Window = window): () => Promise<ChosenPicture | undefined> {
  let settlePending: (() => void) | undefined;

  return () => {
    settlePending?.();
    const doc = win.document;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    doc.body.appendChild(input);

    const chosen = new Promise<ChosenPicture | undefined>((resolve) => {
      const cancel = (): void => settle(undefined);
      const settle = (picture: ChosenPicture | undefined): void => {
        if (settlePending === cancel) settlePending = undefined;
        input.remove();
        resolve(picture);
      };
      settlePending = cancel;
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(file ? { file, dataAddress: readDataAddress(file) } : undefined);
      });
      input.addEventListener('cancel', cancel);
    });
    input.click();
    return chosen;
  };
}

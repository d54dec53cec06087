import type { FileAccess, PickedFile } from '../files';

/** A download through a link to the bytes, and the page's own file picker. */
export const webFiles: FileAccess = {
  save(name, bytes, type) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy by the time the click returns; the address
    // stays a little longer for browsers that read it later.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve();
  },

  pick(accept) {
    return new Promise<PickedFile | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const done = (): void => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(undefined);
          return;
        }
        resolve({
          name: file.name,
          size: file.size,
          read: (onProgress) => readFile(file, onProgress),
        });
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      document.body.append(input);
      input.click();
    });
  },
};

/** The whole file, read in the chunks the browser hands out, telling the share read after each. */
async function readFile(file: Blob, onProgress?: (share: number) => void): Promise<Uint8Array> {
  const bytes = new Uint8Array(file.size);
  const reader = file.stream().getReader();
  let read = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (read + value.byteLength > bytes.length) {
      await reader.cancel().catch(() => undefined);
      throw new Error('The file grew while it was read');
    }
    bytes.set(value, read);
    read += value.byteLength;
    onProgress?.(read / bytes.length);
  }
  if (read !== bytes.length) throw new Error('The file shrank while it was read');
  return bytes;
}

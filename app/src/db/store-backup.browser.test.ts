/*
 * Runs the shared backup cases on the web store. A fresh start resets the store before the
 * platform is installed; a restart only installs the platform again, with no reset.
 */
import { resetWebStore } from '../platform/web/install-store';
import { installWebTestPlatform } from '../../test/web-platform';
import { defineBackupCases } from '../../test/backup-cases';

const LARGE_FILE = 'large-backup.bin';

defineBackupCases({
  fresh: async () => {
    await resetWebStore();
    installWebTestPlatform();
  },
  restart: async () => installWebTestPlatform(),
  // A file of the origin's private file system, made long without writing its bytes.
  sparseFile: async (size) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(LARGE_FILE, { create: true });
    const writable = await handle.createWritable();
    await writable.truncate(size);
    await writable.close();
    const file = await handle.getFile();
    let reads = 0;
    return {
      size: file.size,
      // A getter, because a plain property would keep the 0 it had when the object was built.
      get reads() {
        return reads;
      },
      read: async () => {
        reads += 1;
        return new Uint8Array(await file.arrayBuffer());
      },
    };
  },
});

// Starts the daily cloud-backup timer with its real interval and nothing else; the process must end by itself.
import { cloudSync } from '../../../src/main/extras/cloud-sync';
import { LiveEngine } from '../../../src/main/live';
import type { LibraryDocument } from '../../../src/shared/records';

const store = {
  data: { settings: { websiteUrl: '' } } as unknown as LibraryDocument,
  save() {},
  exportData: () => ({}),
  backup() {},
  restoreData: () => '',
};
cloudSync({ store, live: new LiveEngine(), userFolder: '.', log: () => {} }).start();
process.stdout.write('started');

// Child of the credential-store test, run inside its own session bus with a keyring daemon.
// Saves a library with a secret through the system credential store, then reads it back in a new store.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SECRETS_FILE } from '../../../src/main/library/secrets';
import { Store } from '../../../src/main/library/store';

const folder = process.argv[2];
const logged: string[] = [];
const store = new Store(folder, { log: (line) => logged.push(line) });
store.data.settings.obs.password = 'obs-secret-in-keyring';
store.save(true);
const reopened = new Store(folder, { log: (line) => logged.push(line) });
process.stdout.write(
  JSON.stringify({
    password: reopened.data.settings.obs.password,
    inFile: readFileSync(join(folder, 'library.json'), 'utf8').includes('obs-secret-in-keyring'),
    fallbackFile: existsSync(join(folder, SECRETS_FILE)),
    logged,
  }),
);

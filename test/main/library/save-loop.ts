// Child process of the kill test: saves the library over and over until it is killed.
// Version v writes church name "v<v>" and the stream key "k<v>", so a reader can tell them apart.
import { SecretVault } from '../../../src/main/library/secrets';
import { Store } from '../../../src/main/library/store';

const [folder, mode] = process.argv.slice(2);
const store = new Store(folder, { secrets: new SecretVault(folder, { keyring: null, log: () => {} }), saveDelayMs: 0 });
const words = 'Holy holy holy Lord God almighty early in the morning our song shall rise to thee'.split(' ');
store.data.songs = [];
for (let i = 0; i < 1500; i++) {
  const text = Array.from({ length: 4 }, (_, l) => words.map((w, k) => words[(k + i + l) % words.length] || w).join(' ')).join('\n');
  store.data.songs.push({ id: `song-${i}`, title: `Song ${i}`, sections: [1, 2, 3].map((n) => ({ label: `Verse ${n}`, text })) });
}
store.data.settings.destinations = [
  { id: 'd1', platform: 'youtube', name: 'YouTube', server: '', key: '', enabled: true, vertical: false },
];

let version = 0;
function next(): void {
  version += 1;
  store.data.settings.churchName = `v${version}`;
  store.data.settings.destinations[0].key = `k${version}`;
  store.data.songs[version % store.data.songs.length].title = `Edited ${version}`;
}

next();
store.save(true);
process.stdout.write('ready\n');
if (mode === 'now') {
  for (;;) {
    next();
    store.save(true);
  }
} else {
  const edit = () => {
    next();
    store.save();
    setImmediate(edit);
  };
  edit();
}

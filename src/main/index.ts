import { parseLaunchOptions } from './options';

const options = parseLaunchOptions(process.argv.slice(2));
console.log(`Vesperlux: user data in ${options.userDataDir}`);

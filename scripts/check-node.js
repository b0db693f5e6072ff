// Runs first in the npm scripts: they need Node 24 (TypeScript run directly, node:sqlite,
// Angular 22), which `npm install` brings into node_modules for the common platforms so that
// npm puts it first on the PATH of every script. Plain JavaScript, so that an older Node reads
// it and can say what is wrong.
import { arch, platform, version, versions } from 'node:process';

const REQUIRED_MAJOR = 24;
/** The platforms with a Node 24 package among the optional dependencies, by `platform-arch`. */
const BROUGHT_BY_NPM = ['linux-x64', 'linux-arm64', 'darwin-x64', 'win32-x64'];

const major = Number(versions.node.split('.')[0]);
const here = `${platform}-${arch}`;

if (major >= REQUIRED_MAJOR) {
  console.log(`node ${version} (${process.execPath})`);
} else {
  const remedy = BROUGHT_BY_NPM.includes(here)
    ? 'Run `npm install` (or `npm ci`) in the project: it installs Node 24 for this machine ' +
      'into node_modules, and npm scripts run that one.'
    : `npm brings no Node ${REQUIRED_MAJOR} for ${here}: install Node ${REQUIRED_MAJOR} or ` +
      'newer on this machine and run the scripts with it.';
  console.error(
    `This project needs Node ${REQUIRED_MAJOR} or newer; this is Node ${version} ` +
      `(${process.execPath}).\n${remedy}`,
  );
  process.exit(1);
}

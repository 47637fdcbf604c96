// Child process for lock tests: takes the lock named on the command line, says so, and holds it
// until its input ends; with "try" it only reports whether the lock could be taken.
import { NodeFileSystem } from '../node-file-system';

const [path, mode] = process.argv.slice(2);
const fs = new NodeFileSystem();

try {
  const lock = await fs.lock(path!);
  process.stdout.write('locked\n');
  if (mode === 'try') {
    await lock.release();
  } else {
    process.stdin.resume();
    await new Promise((resolve) => process.stdin.once('end', resolve));
    await lock.release();
  }
} catch (error) {
  process.stdout.write(`refused ${(error as Error).name}\n`);
}

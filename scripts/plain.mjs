// Runs a tool with the project's colour rule (project.mjs: colour only for a person at a
// terminal, none under NO_COLOR), for tools that colour their output wherever it goes, such as
// Vitest: `node scripts/plain.mjs vitest run ...`. Exits as the tool does.
import { spawnSync } from 'node:child_process';
import { root } from './project.mjs';

const [command, ...args] = process.argv.slice(2);
const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
if (result.error) {
  console.error(`${command}: ${result.error.message}`);
  process.exit(1);
}
if (result.signal) process.kill(process.pid, result.signal);
process.exit(result.status ?? 1);

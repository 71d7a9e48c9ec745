// Builds the client, then runs the browser journeys: in every engine, or in the one that
// `--engine chromium|webkit|firefox` names. Other arguments go to Vitest (a file, -t "name").
import { spawnSync } from 'node:child_process';

const engines = ['chromium', 'webkit', 'firefox'];
const passed = [];
let engine = null;
const args = process.argv.slice(2);
for (let index = 0; index < args.length; index += 1) {
  const arg = args[index];
  if (arg === '--engine') engine = args[++index] ?? '';
  else if (arg.startsWith('--engine=')) engine = arg.slice('--engine='.length);
  else passed.push(arg);
}
if (engine !== null && !engines.includes(engine)) {
  console.error(`--engine takes one of ${engines.join(', ')}; got "${engine}"`);
  process.exit(2);
}

const run = (command, commandArgs) => {
  const done = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
};

run('npx', ['vite', 'build', '--logLevel', 'warn']);
// Chromium walks every journey; WebKit and Firefox walk the set in e2e/engines.
const others = engines.filter((name) => name !== 'chromium').map((name) => `e2e/engines/${name}.e2e.ts`);
const selection =
  engine === null
    ? []
    : engine === 'chromium'
      ? others.flatMap((file) => ['--exclude', file])
      : [`e2e/engines/${engine}.e2e.ts`];
run('npx', ['vitest', 'run', '--project', 'e2e', ...selection, ...passed]);

import { runCommand } from './commands';

// `npm run maker -- <command>`: see commands.ts for the list.
process.exitCode = runCommand(
  process.argv.slice(2),
  (line) => console.log(line),
  (line) => console.error(line),
);

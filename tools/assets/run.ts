// Child processes for the Debian tools (pngquant, sox, festival, fluidsynth, lame).
import { spawn } from 'node:child_process';

export interface RunResult {
  code: number;
  stdout: Buffer;
  stderr: string;
}

/**
 * Collects all output in memory and settles when the child closes. Exit codes outside `okCodes`
 * reject with the start of stderr; a caller that accepts more, as `quantize` does with 98 and 99,
 * must check `code` itself.
 */
export function run(cmd: string, args: string[], input?: Buffer | string, okCodes = [0]): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (d: Buffer) => out.push(d));
    child.stderr.on('data', (d: Buffer) => err.push(d));
    child.on('error', (e) => reject(new Error(`${cmd}: ${e.message} (is the Debian package installed? see tools/assets/README.md)`)));
    child.on('close', (code) => {
      // A child killed by a signal has a null code; it becomes -1, which the default `okCodes`
      // rejects.
      const r = { code: code ?? -1, stdout: Buffer.concat(out), stderr: Buffer.concat(err).toString() };
      if (!okCodes.includes(r.code)) reject(new Error(`${cmd} ${args.join(' ')} failed (${r.code}): ${r.stderr.slice(0, 800)}`));
      else resolve(r);
    });
    // A child may exit before reading all its input; without this listener the broken pipe would
    // crash the process instead of leaving the verdict to the exit code.
    child.stdin.on('error', () => {});
    if (input !== undefined) child.stdin.end(input);
    else child.stdin.end();
  });
}

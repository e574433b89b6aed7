// The service as its own process (`tsx src/server.ts`) on a free port, for the tests that need a
// real process: one that can die, or several that share a database.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVICE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServiceProcess {
  readonly url: string;
  /** Everything it wrote to stdout and stderr so far. */
  output(): string;
  /** The exit code or signal once it has ended; undefined while it runs. */
  ended(): number | string | undefined;
  get(path: string, token?: string): Promise<{ status: number; body: any; headers: Headers }>;
  stop(): Promise<void>;
}

/** `watch`: called with all of the output so far each time the process writes, before it listens too. */
export function startServiceProcess(env: NodeJS.ProcessEnv, watch?: (output: string) => void): Promise<ServiceProcess> {
  const child: ChildProcess = spawn(join(SERVICE_DIR, 'node_modules', '.bin', 'tsx'), ['src/server.ts'], {
    cwd: SERVICE_DIR,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env, HOST: '127.0.0.1', PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let end: number | string | undefined;
  const exited = new Promise<void>((resolve) =>
    child.on('exit', (code, signal) => {
      end = code ?? signal ?? 'ended';
      resolve();
    }),
  );
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    watch?.(output);
  };
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start within 30 s:\n${output}`));
    }, 30_000);
    const onData = () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      const url = match[1];
      resolve({
        url,
        output: () => output,
        ended: () => end,
        async get(path, token) {
          const response = await fetch(url + path, { headers: token ? { authorization: `Bearer ${token}` } : {} });
          const text = await response.text();
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: kept as text for the assertion to show
          }
          return { status: response.status, body, headers: response.headers };
        },
        async stop() {
          if (end !== undefined) return;
          child.kill('SIGTERM');
          const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
          await exited;
          clearTimeout(killer);
        },
      });
    };
    child.stdout!.on('data', onData);
    child.on('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${end}) before listening:\n${output}`));
    });
  });
}

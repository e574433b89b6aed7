import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { SERVICE_DIR } from './paths';

/** A free TCP port on the loopback interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Runs one of the service's npm scripts to its end; rejects with its output when it fails. */
export function runServiceScript(script: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', script, '--', ...args], {
      cwd: SERVICE_DIR,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`npm run ${script} failed (${code}):\n${output}`)),
    );
  });
}

export interface RunningService {
  readonly baseURL: string;
  stop(): Promise<void>;
}

/** Starts the service in its own process group and resolves once it says it is listening. */
export function startService(env: NodeJS.ProcessEnv, port: number): Promise<RunningService> {
  const child: ChildProcess = spawn('npm', ['run', '--silent', 'start'], {
    cwd: SERVICE_DIR,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      if (/listening on http/.test(output)) {
        child.stdout!.off('data', onData);
        clearTimeout(startTimer);
        resolve({ baseURL: `http://127.0.0.1:${port}`, stop });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`the service exited (${code}) before listening:\n${output}`)));
    // Cleared once the service listens: left running it would stop a healthy service 30 s in.
    const startTimer = setTimeout(() => {
      void stop();
      reject(new Error(`the service did not start within 30 s:\n${output}`));
    }, 30_000);
    startTimer.unref();
  });
}

// The service's build started in processes of its own for the benches, as it runs in production.
import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

export class ServiceProcesses {
  private readonly children: ChildProcess[] = [];

  /** Starts one and waits until it listens; its log, at the production level, goes to a file. */
  async start(dataDir: string, name: string, env: Record<string, string>): Promise<{ base: string; pid: number }> {
    const port = await freePort();
    const logFile = join(dataDir, `service-${name}.log`);
    const proc = spawn(process.execPath, ['dist/server.js'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LOG_LEVEL: 'info', ...env },
      stdio: ['ignore', openSync(logFile, 'w'), 'inherit'],
    });
    this.children.push(proc);
    let exited: number | null | undefined;
    proc.on('exit', (code) => (exited = code));
    while (!readFileSync(logFile, 'utf8').includes('listening on')) {
      if (exited !== undefined) throw new Error(`the service exited (${exited}); see ${logFile}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return { base: `http://127.0.0.1:${port}`, pid: proc.pid! };
  }

  stopAll(): void {
    for (const proc of this.children) proc.kill('SIGTERM');
  }
}

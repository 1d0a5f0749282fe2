// What the service benchmarks share: a benchmark runs the service and its load in child processes
// of its own script, and times plain HTTP calls from the parent.
import { spawn, type ChildProcess } from 'node:child_process';
import { type Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';

export interface Answer {
  status: number;
  ms: number;
  body: string;
}

export function call(
  agent: Agent,
  port: number,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = request(
      { host: '127.0.0.1', port, path, agent, method: init.method ?? 'GET', headers: init.headers },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: Number(process.hrtime.bigint() - t0) / 1e6,
            body,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** The script at `scriptUrl` again, in a child process with an IPC channel. */
export function child(scriptUrl: string, extra: string[]): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', fileURLToPath(scriptUrl), ...extra], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

export const nextMessage = <T>(p: ChildProcess) =>
  new Promise<T>((resolve) => p.once('message', resolve));

export function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

// `npm run demo` with its port already taken: one line, before anything is built.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

it('refuses a port in use with one line, building nothing', async () => {
  // Another program holds the port, as a demo already running there does.
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as net.AddressInfo;
  try {
    const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>(
      (resolve) => {
        const child = execFile(
          'node',
          ['scripts/demo.mjs'],
          { cwd: root, env: { ...process.env, PORT: String(port) }, timeout: 60_000 },
          (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
        );
      },
    );
    expect(result).toEqual({
      code: 1,
      stdout: '',
      stderr: `Port ${port} is in use: stop what serves there, or pick another with PORT=9000 npm run demo.\n`,
    });
    expect(existsSync(path.join(root, '.demo-build', String(port)))).toBe(false);
  } finally {
    holder.close();
  }
});

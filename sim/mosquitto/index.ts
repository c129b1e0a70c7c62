import { type ChildProcess, execFile, spawn } from 'node:child_process';
import * as fs from 'node:fs/promises';
import { createServer } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { connect as tlsConnect } from 'node:tls';
import { promisify } from 'node:util';

import { makeTestPki, type TestPki } from '../certs';

export interface MosquittoUser {
  username: string;
  password: string;
  /** Topics the user may read and write (mosquitto ACL patterns). */
  topics: string[];
}

export interface Mosquitto {
  pki: TestPki;
  tlsUrl: string;
  wssUrl: string;
  wssPort: number;
  /** Stops the broker and starts it again on the same ports (clients lose their connection). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

const run = promisify(execFile);

/** A port that was free a moment ago: bind port 0 on loopback and give it back. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function waitForTls(
  port: number,
  ca: string,
  child: ChildProcess,
  stderr: () => string,
): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`mosquitto exited: ${stderr()}`);
    const ok = await new Promise<boolean>((resolve) => {
      const s = tlsConnect({ host: '127.0.0.1', port, ca }, () => {
        s.end();
        resolve(true);
      });
      s.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`mosquitto did not listen on ${port}: ${stderr()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Debian's mosquitto with a TLS and a secure WebSocket listener on loopback, a password file
 * and an ACL, all written into a fresh temporary folder; certificates are made for the run.
 */
export async function startMosquitto(users: MosquittoUser[]): Promise<Mosquitto> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'palvio-mosquitto-'));
  const pki = makeTestPki();
  await fs.writeFile(path.join(dir, 'ca.pem'), pki.caPem);
  await fs.writeFile(path.join(dir, 'cert.pem'), pki.certPem);
  await fs.writeFile(path.join(dir, 'key.pem'), pki.keyPem, { mode: 0o600 });
  const passwd = path.join(dir, 'passwd');
  await fs.writeFile(passwd, '', { mode: 0o600 });
  for (const u of users) await run('mosquitto_passwd', ['-b', passwd, u.username, u.password]);
  const acl = users.flatMap((u) => [
    `user ${u.username}`,
    ...u.topics.map((t) => `topic readwrite ${t}`),
    '',
  ]);
  await fs.writeFile(path.join(dir, 'acl'), acl.join('\n'));

  let tlsPort = 0;
  let wssPort = 0;
  const template = await fs.readFile(path.join(import.meta.dirname, 'mosquitto.conf'), 'utf8');
  const conf = path.join(dir, 'mosquitto.conf');
  const configure = async () => {
    [tlsPort, wssPort] = [await freePort(), await freePort()];
    await fs.writeFile(
      conf,
      template
        .replaceAll('@USER@', os.userInfo().username)
        .replaceAll('@DIR@', dir)
        .replaceAll('@TLS_PORT@', String(tlsPort))
        .replaceAll('@WSS_PORT@', String(wssPort)),
    );
  };

  let child: ChildProcess | null = null;
  let err = '';
  const start = async () => {
    err = '';
    const c = spawn('mosquitto', ['-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
    c.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child = c;
    await waitForTls(tlsPort, pki.caPem, c, () => err);
  };
  const halt = async () => {
    const c = child;
    child = null;
    if (!c || c.exitCode !== null) return;
    const gone = new Promise((r) => c.once('exit', r));
    c.kill('SIGTERM');
    await gone;
  };
  // A port found free can be taken by another process before the broker binds it: then the
  // broker exits at once, and the first start tries again on other ports. A restart keeps them.
  for (let attempt = 1; ; attempt++) {
    await configure();
    try {
      await start();
      break;
    } catch (e) {
      if (attempt >= 3 || !/Unable to create|Address already in use/i.test(String(e))) {
        await fs.rm(dir, { recursive: true, force: true });
        throw e;
      }
    }
  }
  return {
    pki,
    tlsUrl: `mqtts://127.0.0.1:${tlsPort}`,
    wssUrl: `wss://127.0.0.1:${wssPort}/mqtt`,
    wssPort,
    async restart() {
      await halt();
      await start();
    },
    async stop() {
      await halt();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

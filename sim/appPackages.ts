import type { ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { TestPki } from './certs';

/** A package whose answer the test releases step by step, so the app's progress never races a clock. */
export interface HeldPackage {
  url: string;
  /** Resolves once a request for it arrived and its head (status, announced length) went out. */
  requested(): Promise<void>;
  /** Writes the next `bytes` of the body (waiting for the request first). */
  send(bytes: number): Promise<void>;
  /** Writes the rest of the body and ends the answer. */
  finish(): Promise<void>;
  /** Ends the connection before the announced end of the body. */
  cutShort(): Promise<void>;
}

/** The web host of the Android packages, over HTTPS with the stand-ins' certificate. */
export interface SimPackages {
  /** https://127.0.0.1:port */
  url: string;
  /** Served whole at once, with `status` (200 by default). Returns its address. */
  publish(name: string, body: Buffer, options?: { status?: number }): string;
  hold(name: string, body: Buffer, options?: { status?: number }): HeldPackage;
  /** Every request, oldest first. */
  requests: { path: string; status: number }[];
  close(): Promise<void>;
}

const CORS = { 'Access-Control-Allow-Origin': '*' };

export async function startPackages(pki: TestPki, port = 0): Promise<SimPackages> {
  type Route = (res: ServerResponse) => void;
  const routes = new Map<string, Route>();
  const requests: SimPackages['requests'] = [];
  const server: Server = createServer({ cert: pki.certPem, key: pki.keyPem }, (req, res) => {
    const path = new URL(req.url ?? '/', 'https://x').pathname;
    const route = req.method === 'GET' ? routes.get(path) : undefined;
    if (!route) {
      requests.push({ path, status: 404 });
      res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' }).end('no such package');
      return;
    }
    route(res);
    requests.push({ path, status: res.statusCode });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const head = (res: ServerResponse, status: number, length: number) =>
    res.writeHead(status, {
      ...CORS,
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': length,
    });
  const pathOf = (name: string) => `/packages/${encodeURIComponent(name)}`;
  return {
    url,
    requests,
    publish(name, body, options = {}) {
      routes.set(pathOf(name), (res) => head(res, options.status ?? 200, body.length).end(body));
      return url + pathOf(name);
    },
    hold(name, body, options = {}) {
      let arrived!: (res: ServerResponse) => void;
      const response = new Promise<ServerResponse>((r) => (arrived = r));
      let sent = 0;
      routes.set(pathOf(name), (res) => {
        head(res, options.status ?? 200, body.length);
        res.flushHeaders();
        arrived(res);
      });
      const write = async (bytes: number) => {
        const res = await response;
        const part = body.subarray(sent, Math.min(body.length, sent + bytes));
        sent += part.length;
        // A client that gave up has closed the connection: nothing more can go out.
        if (res.destroyed) return;
        await new Promise<void>((resolve) => {
          res.once('close', resolve);
          res.write(part, () => resolve());
        });
      };
      return {
        url: url + pathOf(name),
        requested: async () => void (await response),
        send: write,
        async finish() {
          await write(body.length - sent);
          const res = await response;
          if (!res.destroyed) res.end();
        },
        async cutShort() {
          (await response).destroy();
        },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/*
 * Puts one Aedes broker behind two loopback listeners, MQTT directly over TLS and MQTT over secure
 * WebSocket, which share the certificate, the clients and the rules. A connection first passes the
 * pre-connect hook, which stores its user name on the client, and then the login check. After
 * that, subscriptions, client publishes and deliveries are judged by the current rules under that
 * name. The rules start out allowing everything, so limits apply only once they are set.
 */
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls';
import { Aedes } from 'aedes';
import { createWebSocketStream, WebSocketServer } from 'ws';

import type { TestPki } from './certs';

/** Who may connect, and to which topics; the sim's account and frame rules plug in here. */
export interface BrokerRules {
  /**
   * False is answered as a bad user name or password, a rejected promise as an unavailable server.
   */
  authenticate(
    clientId: string,
    username: string | undefined,
    password: string | undefined,
  ): boolean | Promise<boolean>;
  /**
   * Receives the topic filter as the client sent it, wildcards included. Without canReceive it is
   * also asked at delivery, then with the message's concrete topic.
   */
  canSubscribe(clientId: string, username: string | undefined, topic: string): boolean;
  canPublish(clientId: string, username: string | undefined, topic: string): boolean;
  /**
   * Checked at each delivery, so a subscription made while allowed stops carrying messages
   * once the right is gone (a member removed from a frame); the subscription rule when absent.
   */
  canReceive?(clientId: string, username: string | undefined, topic: string): boolean;
}

export interface SimBroker {
  aedes: Aedes;
  /** `mqtts://127.0.0.1:PORT` */
  tlsUrl: string;
  /** `wss://127.0.0.1:PORT/mqtt` */
  wssUrl: string;
  /**
   * The ports really bound, which the system chose where 0 or nothing was requested.
   */
  tlsPort: number;
  wssPort: number;
  setRules(rules: Partial<BrokerRules>): void;
  close(): Promise<void>;
}

/**
 * Resolves with the bound port, so a request for port 0 yields the actual number. A failure such
 * as a port in use rejects.
 */
const listen = (server: TlsServer | HttpsServer, port: number) =>
  new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });

/** A real MQTT 3.1.1 broker in process, over TLS and secure WebSocket on the sim's certificate. */
export async function startBroker(
  pki: TestPki,
  ports: { tls?: number; wss?: number } = {},
): Promise<SimBroker> {
  const rules: BrokerRules = {
    authenticate: () => true,
    canSubscribe: () => true,
    canPublish: () => true,
  };
  const aedes = await Aedes.createBroker({
    authenticate(client, username, password, done) {
      Promise.resolve(rules.authenticate(client.id, username ?? undefined, password?.toString('utf8')))
        .then((ok) => {
          // The return codes are those of the MQTT 3.1.1 CONNACK: 4 for bad credentials, 3 for
          // server unavailable.
          if (ok) done(null, true);
          else done(Object.assign(new Error('bad user name or password'), { returnCode: 4 }), null);
        })
        .catch(() => done(Object.assign(new Error('server unavailable'), { returnCode: 3 }), null));
    },
    authorizeSubscribe(client, sub, done) {
      const user = (client as unknown as { _user?: string })._user;
      // Passing null refuses this one subscription and leaves the client connected.
      done(null, rules.canSubscribe(client.id, user, sub.topic) ? sub : null);
    },
    authorizePublish(client, packet, done) {
      // A publish that comes without a client has no user to judge, so it passes.
      if (!client) return done(null);
      const user = (client as unknown as { _user?: string })._user;
      done(rules.canPublish(client.id, user, packet.topic) ? null : new Error('publish not allowed'));
    },
    authorizeForward(client, packet) {
      const user = (client as unknown as { _user?: string })._user;
      const allowed = (rules.canReceive ?? rules.canSubscribe)(client.id, user, packet.topic);
      // Null skips the delivery to this client only; other subscribers are judged on their own.
      return allowed ? packet : null;
    },
    preConnect(client, packet, done) {
      // Remember the user name for the authorisation hooks, which only receive the client.
      (client as unknown as { _user?: string })._user = packet.username;
      done(null, true);
    },
  });

  const tlsServer = createTlsServer({ key: pki.keyPem, cert: pki.certPem }, (socket) => aedes.handle(socket));
  // Plain HTTPS requests get 426 Upgrade Required; WebSocket handshakes arrive as upgrade events
  // and go to the WebSocket server instead.
  const httpsServer = createHttpsServer({ key: pki.keyPem, cert: pki.certPem }, (_req, res) => {
    res.writeHead(426).end();
  });
  const wss = new WebSocketServer({ server: httpsServer, path: '/mqtt' });
  wss.on('connection', (ws, req) => aedes.handle(createWebSocketStream(ws), req));

  const tlsPort = await listen(tlsServer, ports.tls ?? 0);
  const wssPort = await listen(httpsServer, ports.wss ?? 0);

  return {
    aedes,
    tlsUrl: `mqtts://127.0.0.1:${tlsPort}`,
    wssUrl: `wss://127.0.0.1:${wssPort}/mqtt`,
    tlsPort,
    wssPort,
    setRules(next) {
      // Changes the object the hooks already read, so new rules also reach connected clients.
      // Setting only canPublish, for example, leaves the other rules as they were.
      Object.assign(rules, next);
    },
    async close() {
      // Clients go first, because a server's close callback waits until its open connections have
      // ended.
      for (const c of wss.clients) c.terminate();
      wss.close();
      await new Promise<void>((r) => aedes.close(() => r()));
      await Promise.all(
        [tlsServer, httpsServer].map(
          (s) =>
            new Promise<void>((r) => {
              s.close(() => r());
              if ('closeAllConnections' in s) (s as HttpsServer).closeAllConnections();
            }),
        ),
      );
    },
  };
}

/*
 * Runs the bridge client over a fake socket, with the test playing the host: it changes
 * `readyState`, fires the socket's handlers and reads what was sent. The cases cover taking over
 * an early socket in each of its states, and calls gathered into one message. The client does much
 * of its work in microtasks, so the tests wait for a whole task before they look at the results.
 */
import { describe, expect, it } from 'vitest';

import { BridgeClient, type BridgeSocket, type EarlyBridge } from './client';

interface Sent {
  type: string;
  id: number;
  method: string;
  calls?: Sent[];
}

/** A socket whose sends are recorded and whose events the test fires. */
function fakeSocket(readyState: number): BridgeSocket & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    readyState,
    sent,
    send: (data) => sent.push(JSON.parse(data) as Sent),
    close: () => undefined,
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
}

const event = (n: number) => JSON.stringify({ type: 'event', module: 'm', name: 'e', payload: n });
const reply = (id: number, result: unknown) => JSON.stringify({ type: 'reply', id, ok: true, result });
/**
 * A timer task starts only after the queued microtasks have run, among them the handling of held
 * messages and the sends that follow the opening.
 */
const nextTask = () => new Promise((r) => setTimeout(r, 0));

describe('BridgeClient taking over an early socket', () => {
  it('hands the held messages to the listeners set up after it, in order, before later ones', async () => {
    const socket = fakeSocket(1);
    // `receive` drops the text that is not JSON with a warning and goes on, so only 1 and 2 come
    // out of the three held messages.
    const early: EarlyBridge = { socket, held: [event(1), 'not json', event(2)] };
    const client = BridgeClient.adopt(early);
    const seen: unknown[] = [];
    client.on('m', 'e', (p) => seen.push(p));
    // This timer is set before the one in `nextTask`, yet still fires after the microtask that
    // hands over the held messages, so 3 comes last.
    setTimeout(() => socket.onmessage?.({ data: event(3) }), 0);
    await nextTask();
    await nextTask();
    expect(seen).toEqual([1, 2, 3]);
    expect(early.held).toEqual([]);
  });

  it.each([
    ['still connecting', 0],
    ['already open', 1],
  ])('answers calls made while the socket is %s', async (_, readyState) => {
    const socket = fakeSocket(readyState);
    const client = BridgeClient.adopt({ socket, held: [] });
    const answer = client.call('kv', 'getItem', 'hasLogin');
    await nextTask();
    if (readyState === 0) {
      expect(socket.sent).toEqual([]);
      socket.readyState = 1;
      socket.onopen?.({});
      await nextTask();
    }
    expect(socket.sent.map((m) => m.method)).toEqual(['getItem']);
    socket.onmessage?.({ data: reply(socket.sent[0].id, 'true') });
    await expect(answer).resolves.toBe('true');
  });

  it('reports a socket that closed before it took over, and fails calls at once', async () => {
    const socket = fakeSocket(3);
    const client = BridgeClient.adopt({ socket, held: [], closeCode: 4001 });
    const codes: (number | undefined)[] = [];
    client.onClosed((code) => codes.push(code));
    await expect(client.call('kv', 'getItem', 'hasLogin')).rejects.toThrow('bridge closed');
    // `adopt` marks the client closed at once, but the close listeners run in a microtask; that
    // leaves time to register this one, and awaiting the rejection lets it run.
    expect(codes).toEqual([4001]);
    expect(socket.sent).toEqual([]);
  });
});

describe('BridgeClient calls made together', () => {
  it('sends them as one message once the socket opens, and settles each from the one answer', async () => {
    const socket = fakeSocket(0);
    const client = new BridgeClient(socket);
    const [a, b] = client.together(() => [
      client.call('kv', 'getItem', 'a'),
      client.call('secureStore', 'getItem', 'b'),
    ]);
    // Made after `together` has returned, so it is not gathered and goes out as a message of its
    // own. It gets its id only once the socket is open: the batch holds 1 and 2, this call 3.
    const later = client.call('kv', 'getItem', 'c');
    await nextTask();
    expect(socket.sent).toEqual([]);
    socket.readyState = 1;
    socket.onopen?.({});
    await nextTask();
    expect(socket.sent.map((m) => m.type)).toEqual(['calls', 'call']);
    expect(socket.sent[0].calls!.map((c) => c.method)).toEqual(['getItem', 'getItem']);
    const [first, second] = socket.sent[0].calls!;
    socket.onmessage?.({
      data: JSON.stringify({
        type: 'replies',
        replies: [
          { type: 'reply', id: first.id, ok: true, result: '1' },
          { type: 'reply', id: second.id, ok: false, error: { message: 'locked', code: 'ELOCKED' } },
        ],
      }),
    });
    await expect(a).resolves.toBe('1');
    // One answer may mix results and errors: each reply is matched by id, so the refusal of the
    // second call leaves the first resolved.
    await expect(b).rejects.toMatchObject({ name: 'BridgeError', code: 'ELOCKED' });
    socket.onmessage?.({ data: reply(socket.sent[1].id, '3') });
    await expect(later).resolves.toBe('3');
  });

  it('fails them all when the socket fails before it opens', async () => {
    const socket = fakeSocket(0);
    const client = new BridgeClient(socket);
    const calls = client.together(() => [client.call('kv', 'getItem', 'a'), client.call('kv', 'getItem', 'b')]);
    // The error rejects the wait for the opening; the batch then takes each of its calls out of
    // the pending map and rejects it with that same error.
    socket.onerror?.({});
    for (const c of calls) await expect(c).rejects.toThrow('bridge connection failed');
    expect(socket.sent).toEqual([]);
  });
});

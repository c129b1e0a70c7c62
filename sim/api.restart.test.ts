/*
 * Restarts the server while a request is held by a fault, then checks that the client sees a cut
 * connection and that address, routes and the counter outside the server carry on.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { type ApiServer, startApiServer } from './api';

let api: ApiServer;
let stored = 0;

beforeAll(async () => {
  api = await startApiServer();
  api.route('POST', '/prod/api-app/api/x/v1/store', () => {
    stored += 1;
    return { body: { code: 200, data: stored } };
  });
});
afterAll(() => api.close());

const post = () => fetch(`${api.url}/prod/api-app/api/x/v1/store`, { method: 'POST' });

it('a restart cuts the request in flight before its route runs, then serves the same routes and state on the same port', async () => {
  const url = api.url;
  await post();
  const held = api.fault('POST', '/x/v1/store', 'holdUntilRelease');
  // Both outcomes become strings, so the expected rejection is already handled when the restart
  // cuts the connection.
  const inFlight = post().then(
    () => 'answered',
    () => 'cut',
  );
  // Restarting before the fault has caught the request would not test one in flight.
  while (held.hits === 0) await new Promise((r) => setTimeout(r, 10));
  await api.restart();
  await expect(inFlight).resolves.toBe('cut');
  expect(api.url).toBe(url);
  const after = await post();
  // The held request never reached the route, and the fault went with the old process.
  expect(await after.json()).toMatchObject({ data: 2 });
});

// The device host of the send soak, as a process of its own so the soak can kill it outright
// (SIGKILL) and start it again on the same sandbox. Prints one line: {"port", "secret"}.
import { startHost } from '../host/server';

const sandboxRoot = process.argv[2];
if (!sandboxRoot) {
  console.error('usage: soakHost <sandbox folder>');
  process.exit(2);
}
const host = await startHost({ sandboxRoot, loopbackOnly: true, persona: 'android' });
process.stdout.write(`${JSON.stringify({ port: host.port, secret: host.secret })}\n`);

// Starts the real local server for the store's tests (run with `node --import tsx`), prints one JSON
// line with its address and signed-in users (as many as the first argument asks), and stops when its standard input closes.
import { mintTokens, startTestServer } from '../server/test-support/index.ts';

const server = await startTestServer();
const users = [];
const count = Number(process.argv[2]) || 2;
for (let i = 0; i < count; i++) users.push(await mintTokens(server.ctx, { expiresIn: 3600 }));
process.stdout.write(JSON.stringify({ url: server.url, users }) + '\n');

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await server.stop().catch(() => {});
  process.exit(0);
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.on('SIGTERM', stop);

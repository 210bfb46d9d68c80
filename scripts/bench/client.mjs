// Child of `npm run bench`: sends one GET many times over a few keep-alive sockets, so the server's
// CPU per request can be read in the parent without the client's share in it.
// argv: url, requests, sockets, headers (JSON)
import { Agent, request } from 'node:http';

const [url, total, sockets, headersJson] = process.argv.slice(2);
const headers = JSON.parse(headersJson);
const agent = new Agent({ keepAlive: true, maxSockets: Number(sockets) });
let sent = 0;
let failed = 0;

function one() {
  return new Promise((resolve) => {
    const req = request(url, { agent, headers }, (res) => {
      if (res.statusCode !== 200 && res.statusCode !== 304) failed++;
      res.on('data', () => {});
      res.on('end', resolve);
    });
    req.on('error', () => {
      failed++;
      resolve();
    });
    req.end();
  });
}

async function line() {
  while (sent < Number(total)) {
    sent++;
    await one();
  }
}

await Promise.all(Array.from({ length: Number(sockets) }, line));
agent.destroy();
process.stdout.write(JSON.stringify({ failed }));

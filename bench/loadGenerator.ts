// Sends a fixed number of GET requests over keep-alive connections and prints the requests per second.
// Run as a child process so the load does not share the event loop of the server it measures.
import { Agent, request } from 'node:http';

const [url = '', totalText = '20000', connectionsText = '32'] = process.argv.slice(2);
const total = Number(totalText);
const connections = Number(connectionsText);
const agent = new Agent({ keepAlive: true, maxSockets: connections });

function once(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

let sent = 0;
async function worker(): Promise<void> {
  while (sent < total) {
    sent++;
    await once();
  }
}

const start = process.hrtime.bigint();
await Promise.all(Array.from({ length: connections }, worker));
const seconds = Number(process.hrtime.bigint() - start) / 1e9;
agent.destroy();
process.stdout.write(`${JSON.stringify({ requestsPerSecond: total / seconds })}\n`);

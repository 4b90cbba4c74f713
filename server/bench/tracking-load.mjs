// One thread of the tracking load: its drivers report, round after round, over its own connections,
// a path of PATH_POINTS points (the latest acknowledged and the new one, as the app sends its whole path).
// Plain JavaScript, so that a worker thread runs it without a loader. Posts {latencies, failures, seconds}.
import { Buffer } from 'node:buffer';
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { port, drivers, rounds, pathPoints, concurrency, deadline, offset } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });

function send(token, body) {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/driver/orders/tracking',
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

// Each driver has reported PATH_POINTS - 1 points already; every report adds one.
const paths = drivers.map((_, d) =>
  Array.from({ length: pathPoints - 1 }, (__, k) => ({
    lat: 32.8 + (offset + d) * 1e-5 + k * 1e-4,
    lng: 13.1 + k * 1e-4,
  })),
);
const total = drivers.length * rounds;
const latencies = new Float64Array(total);
let sent = 0;
let failures = 0;
let next = 0;
const started = performance.now();
const loop = async () => {
  while (next < total && Date.now() < deadline) {
    const i = next++;
    const d = i % drivers.length;
    const round = Math.floor(i / drivers.length);
    const point = { lat: 32.9 + round * 1e-4 + (offset + d) * 1e-7, lng: 13.2 + round * 1e-4 };
    const directions = [...paths[d].slice(-(pathPoints - 1)), point];
    const body = JSON.stringify({ order_id: drivers[d].orderId, directions });
    const t0 = performance.now();
    const status = await send(drivers[d].token, body);
    latencies[sent++] = performance.now() - t0;
    if (status === 200) paths[d].push(point);
    else failures++;
  }
};
await Promise.all(Array.from({ length: concurrency }, loop));
agent.destroy();
const result = latencies.slice(0, sent);
parentPort.postMessage({ latencies: result, failures, seconds: (performance.now() - started) / 1000 }, [
  result.buffer,
]);

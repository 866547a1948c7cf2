// One thread of the lean load generator (load.ts). Plain JavaScript with node's own modules
// only, so that it loads as it stands under tsx and node alike.
//
// Each connection sends one GET, reads the answer's head and as many body bytes as its
// Content-Length says, and sends the next; the body is counted, never parsed or kept.
import { connect } from "node:net";
import { parentPort, workerData } from "node:worker_threads";

const { host, port, path, headers, connections, seconds, timeoutMs } = workerData;
const request = Buffer.from(
  `GET ${path} HTTP/1.1\r\nHost: ${host}:${port}\r\n${Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("")}\r\n`,
  "latin1",
);
const end = performance.now() + seconds * 1000;
const latencies = [];
const statuses = {};
let timeouts = 0;
let errors = 0;
let bytes = 0;
let open = 0;

function finish() {
  if (--open === 0) parentPort.postMessage({ latencies, statuses, timeouts, errors, bytes });
}

function start() {
  open++;
  const socket = connect(port, host);
  socket.setNoDelay(true);
  let sentAt = 0;
  let pending = Buffer.alloc(0);
  let bodyLeft = -1;
  let status = 0;
  let timer;
  let closed = false;
  // Ends this connection; one ended early is replaced while the run lasts.
  const close = () => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    socket.destroy();
    if (performance.now() < end) start();
    finish();
  };
  const send = () => {
    if (performance.now() >= end) return close();
    sentAt = performance.now();
    clearTimeout(timer);
    timer = setTimeout(() => {
      timeouts++;
      close();
    }, timeoutMs);
    socket.write(request);
  };
  socket.on("connect", send);
  socket.on("error", () => {
    if (!closed) errors++;
    close();
  });
  socket.on("close", () => {
    if (!closed) errors++;
    close();
  });
  socket.on("data", (chunk) => {
    let data = pending.length > 0 ? Buffer.concat([pending, chunk]) : chunk;
    pending = Buffer.alloc(0);
    while (!closed) {
      if (bodyLeft < 0) {
        const headEnd = data.indexOf("\r\n\r\n");
        if (headEnd < 0) {
          pending = data;
          return;
        }
        const head = data.subarray(0, headEnd).toString("latin1");
        status = Number(head.slice(9, 12));
        const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
        if (!length && status !== 304 && status !== 204) {
          // Only answers of a known length are read; any other ends the connection as an error.
          errors++;
          return close();
        }
        bodyLeft = length ? Number(length[1]) : 0;
        data = data.subarray(headEnd + 4);
      }
      if (data.length < bodyLeft) {
        bodyLeft -= data.length;
        bytes += data.length;
        return;
      }
      bytes += bodyLeft;
      data = data.subarray(bodyLeft);
      bodyLeft = -1;
      latencies.push(performance.now() - sentAt);
      statuses[status] = (statuses[status] ?? 0) + 1;
      send();
    }
  });
}

for (let i = 0; i < connections; i++) start();

import type { SecondDevice } from './secondDevice';

/** One request as the second device sends it, byte by byte as it says. */
export interface DeviceRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  /** Sent as they come; several make a chunked body unless a length is declared. */
  chunks?: string[];
  /** Bytes of filler to send after the chunks, without ending the body: what a large upload starts with. */
  startOf?: number;
  localAddress?: string;
}

export interface DeviceAnswer {
  status: number;
  type: string;
  body: string;
}

// Runs in the device's namespace: Node's own client, so that a request can declare a body it never sends.
const SCRIPT = `
const https = require('node:https');
const { readFileSync } = require('node:fs');
const [base, caFile, asked] = process.argv.slice(1);
const ca = readFileSync(caFile);
const url = new URL(base);
function send(r) {
  return new Promise((resolve) => {
    const request = https.request(
      { host: url.hostname, port: url.port, method: r.method, path: r.path, headers: r.headers, ca, agent: false, localAddress: r.localAddress },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => {
          resolve({ status: response.statusCode, type: response.headers['content-type'] ?? '', body });
          request.destroy();
        });
      },
    );
    request.on('error', (error) => resolve({ status: 0, type: '', body: String(error.code ?? error) }));
    request.setTimeout(20000, () => {
      resolve({ status: -1, type: '', body: 'no answer while the body was still to come' });
      request.destroy();
    });
    for (const chunk of r.chunks ?? []) request.write(chunk);
    if (r.startOf) request.write(Buffer.alloc(r.startOf, 0x20));
    else request.end();
  });
}
(async () => {
  const answers = [];
  for (const r of JSON.parse(asked)) answers.push(await send(r));
  process.stdout.write(JSON.stringify(answers));
})();
`;

/** Sends the requests from the device one after another and gives the service's answers. */
export function requestsFromDevice(
  device: SecondDevice,
  base: string,
  caFile: string,
  requests: readonly DeviceRequest[],
): DeviceAnswer[] {
  const out = device.run(process.execPath, ['-e', SCRIPT, base, caFile, JSON.stringify(requests)]);
  return JSON.parse(out);
}

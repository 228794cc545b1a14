import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const WASM_OUT = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'wasm-out');
const THREADED = 'tfjs-backend-wasm-threaded-simd';

/**
 * Lets the WASM backend's multi-threaded build run in Node. The backend ships it for browsers only: it starts
 * its helper threads from `blob:` URLs, which Node's workers cannot load. Here they start from the same scripts
 * as the package ships them on disk. Affects only the thread that calls it, before the backend is set.
 */
export function enableWasmThreads(tf: { env(): { set(flag: string, value: boolean): void } }): void {
  // The helper script, as the backend would put it into its blob (it escapes the newlines the same way).
  const helper = (
    require(join(WASM_OUT, `${THREADED}.worker.js`)) as { wasmWorkerContents: string }
  ).wasmWorkerContents.replace(/\n/g, '\\n');
  const main = join(WASM_OUT, `${THREADED}.js`);
  class HelperThread extends Worker {
    constructor(file: string | URL, options?: object) {
      const fromBlob = String(file).startsWith('blob:');
      super(fromBlob ? helper : file, fromBlob ? { ...options, eval: true } : options);
    }
    override postMessage(message: unknown, transfer?: readonly ArrayBuffer[]) {
      // The backend's own module, handed over as a blob, is loaded from its file instead.
      const load = message as { urlOrBlob?: unknown } | undefined;
      if (load?.urlOrBlob instanceof Blob) super.postMessage({ ...load, urlOrBlob: main }, transfer);
      else super.postMessage(message, transfer);
    }
  }
  // The backend assigns Node's Worker to the global when it starts; it gets the class above instead.
  Object.defineProperty(globalThis, 'Worker', {
    configurable: true,
    get: () => HelperThread,
    set: () => {},
  });
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', true);
}

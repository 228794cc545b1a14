// The tensor library as the detector's face stages see it: the core, the graph-model loader and the WASM backend,
// with only the backend's kernels that those stages run (wasmKernels.ts). The engine's own bundle carries every
// backend and every kernel of the library inside it; the frame worker's first download is mostly that.
import './wasmKernels';

export { setThreadsCount, setWasmPaths } from '@tensorflow/tfjs-backend-wasm/dist/base.js';
export * from '@tensorflow/tfjs-converter';
export * from '@tensorflow/tfjs-core';

import { version_converter } from '@tensorflow/tfjs-converter';
import { version_core } from '@tensorflow/tfjs-core';

/** The engine reads the library's versions under the names of its own bundle. */
export const version = { 'tfjs-core': version_core, 'tfjs-converter': version_converter };

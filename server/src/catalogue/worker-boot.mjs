// Starts a worker thread whose code is TypeScript: the server runs under tsx, but a worker thread
// does not inherit its loader, so the worker registers it before loading its entry.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);

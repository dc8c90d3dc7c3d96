// the entry of a spreadsheet worker thread: the service runs from TypeScript sources, so the
// worker registers the same loader before it imports its module
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);

// The gazetteer worker's work: reads the files of `workerData`, builds the index and hands its
// buffers over without a copy. Run by gazetteerWorker.mjs under the TypeScript loader, and built
// into dist/gazetteerWorker.mjs for the compiled server.
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { buildGazetteerIndex, indexBuffers } from './gazetteerIndex.js';
import type { GazetteerFiles } from './placeService.js';

const { table, regions } = workerData as GazetteerFiles;
const regionNames = new Map((JSON.parse(readFileSync(regions, 'utf8')) as { code: string; name: string }[]).map((r) => [r.code, r.name]));
const index = buildGazetteerIndex(readFileSync(table, 'utf8'), regionNames);
parentPort!.postMessage(index, indexBuffers(index));

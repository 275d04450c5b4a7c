// The gazetteer worker's work: reads the files of `workerData`, builds the index and hands its
// buffers over without a copy. Run by gazetteerWorker.mjs under the TypeScript loader, and built
// into dist/gazetteerWorker.mjs for the compiled server.
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';
import { buildGazetteerIndex, indexBuffers } from './gazetteerIndex.js';
import type { GazetteerFiles } from './placeService.js';

const { table, regions, names } = workerData as GazetteerFiles;
const regionNames = new Map((JSON.parse(readFileSync(regions, 'utf8')) as { code: string; name: string }[]).map((r) => [r.code, r.name]));
const index = buildGazetteerIndex(readFileSync(table, 'utf8'), regionNames, gunzipSync(readFileSync(names)).toString('utf8'));
parentPort!.postMessage(index, indexBuffers(index));

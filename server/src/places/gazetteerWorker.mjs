// Builds the gazetteer's index off the server's thread and hands its buffers over without a copy.
// A worker thread does not inherit the TypeScript loader the server runs under: it registers it.
import { readFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { buildGazetteerIndex, indexBuffers } = await import('./gazetteerIndex.ts');
const { table, regions } = workerData;
const regionNames = new Map(JSON.parse(readFileSync(regions, 'utf8')).map((r) => [r.code, r.name]));
const index = buildGazetteerIndex(readFileSync(table, 'utf8'), regionNames);
parentPort.postMessage(index, indexBuffers(index));

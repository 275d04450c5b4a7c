// The gazetteer worker under the TypeScript loader, which a worker thread does not inherit: it
// registers it, then runs the work (the compiled server has its own built copy of this file).
import { register } from 'tsx/esm/api';

register();
await import('./gazetteerWorkerBody.ts');

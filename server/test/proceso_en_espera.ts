// A contract server process that loads its modules first and starts (as `npm start` does, through
// main.ts) only when its parent writes a line: a test that restarts the server many times gets one
// ready while the previous one is still running, and a restart costs the start alone.
import { once } from 'node:events';
import { createInterface } from 'node:readline';

await Promise.all([import('../src/app'), import('../src/config'), import('../src/seed')]);
const lineas = createInterface({ input: process.stdin });
await once(lineas, 'line');
lineas.close();
await import('../src/main');

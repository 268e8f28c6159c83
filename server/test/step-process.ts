// One job step taken by a process of its own, as a second instance would: waits for the
// agreed moment, takes the step through its own connection and prints the outcome as JSON.
import { acceptJob, closeJob, rejectJob } from '../src/order-states.ts';
import { openStore } from '../src/store.ts';

const [step, vendor, job, startAt] = process.argv.slice(2);
const steps = {
  accept: acceptJob,
  reject: rejectJob,
  close: (db: Parameters<typeof acceptJob>[0], v: number, j: number) => closeJob(db, v, j, false),
};
const store = await openStore({
  dataDir: process.env['DATA_DIR'] ?? '',
  databaseUrl: process.env['DATABASE_URL'] ?? '',
});
// Warm the connection first, so that both processes reach the step at the same time.
await store.get('SELECT 1 AS one');
await new Promise((r) => setTimeout(r, Math.max(0, Number(startAt) - Date.now())));
const outcome = await steps[step as keyof typeof steps](store, Number(vendor), Number(job));
await store.close();
process.stdout.write(JSON.stringify(outcome));

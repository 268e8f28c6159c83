/*
 * Runs one administration command against the database and prints the result as plain text. Help
 * is answered before anything is opened; for other commands run() loads the settings, opens the
 * store, migrates it and then branches on the command name, closing the store whether or not the
 * command succeeds. Changes to orders are left to the functions of order-states.ts, whose outcome
 * is either printed or thrown. Errors travel up to the block at the end, which turns them into a
 * message and an exit code.
 */
import { loadSettings } from './config.ts';
import { type Db, getSetting, setSetting } from './db.ts';
import { parseDayFirst, dayFirst } from './dates.ts';
import {
  assignOrder,
  completeJob,
  customerStatus,
  deliverOrder,
  type Outcome,
  vendorStatus,
} from './order-states.ts';
import { seedDemo } from './seed.ts';
import { openStore } from './store.ts';
import { printable } from './text-rules.ts';
import { VERSION_DEFAULTS, VERSION_KEYS } from './routes/accounts.ts';

/**
 * The version keys are filled in from VERSION_KEYS, but the commands are written by hand: a new
 * case in run() needs its line here too.
 */
const USAGE = `Usage: npm run admin -- <command> [arguments]

  users                              list all accounts
  activate <username>                let an account log in
  deactivate <username>              stop an account from logging in
  orders                             list all orders with their current job
  assign <refno> <vendor> [DD-MM-YYYY]
                                     give an order to a vendor as a new job
                                     (optionally with its own due date)
  complete <refno>                   mark the order's job in work as completed
  deliver <refno>                    mark the order's ready job as delivered
  maintenance on <text...>           switch maintenance mode on with a message
  maintenance off                    switch maintenance mode off
  versions                           show the accepted app versions and texts
  versions <key>=<value> ...         change them; keys: ${VERSION_KEYS.join(', ')}
  outbox                             show messages waiting to be sent (new passwords)
  seed-demo                          load the demo data into a database without accounts
  reset-demo --yes                   delete all data and load the demo data again

The database is DATABASE_URL (PostgreSQL) or, without it, the file in DATA_DIR (default ./data).
A new embedded database is seeded at once; a PostgreSQL one only by seed-demo.
`;

/**
 * Marks a mistake in how the command was typed, which exits with code 2 and prints the usage. A
 * plain Error, such as an unknown user, exits with 1 and its message alone.
 */
class UsageError extends Error {}

function out(text: string): void {
  process.stdout.write(text.endsWith('\n') ? text : `${text}\n`);
}

function table(rows: Record<string, unknown>[]): string {
  if (rows.length === 0) return '(none)';
  // The first row decides the columns and their order, so all rows should have the same keys.
  const keys = Object.keys(rows[0]);
  // User data may hold escape sequences that would steer the terminal; they are shown as text.
  const cell = (v: unknown) => (v === null || v === undefined ? '' : printable(String(v)));
  // Measured on the printable text, not the raw value, because an escape shown as text can be
  // longer than the character it replaces.
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => cell(r[k]).length)));
  const line = (vals: string[]) =>
    vals
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [
    line(keys),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(keys.map((k) => cell(r[k])))),
  ].join('\n');
}

/**
 * Throwing on a refused change, rather than printing it, is what gives the process a non-zero exit
 * code.
 */
function outcome(o: Outcome): void {
  if (!o.ok) throw new Error(o.message);
  out(o.message);
}

/**
 * Checks the number of arguments, not their content; surplus ones are ignored.
 */
function need(args: string[], count: number, what: string): void {
  if (args.length < count) throw new UsageError(`Missing ${what}.`);
}

async function setActive(db: Db, username: string, active: boolean): Promise<void> {
  const changed = await db.run(
    'UPDATE users SET active = ? WHERE lower(username) = lower(?)',
    active ? 1 : 0,
    username,
  );
  // No changed row means that no user name matched. Upper and lower case are treated alike in both
  // statements here.
  if (changed === 0) throw new Error(`No user ${username}.`);
  // Deleting the sessions ends logins that are already open; the flag alone would leave their rows
  // in place.
  if (!active)
    await db.run(
      'DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE lower(username) = lower(?))',
      username,
    );
  out(`${username} ${active ? 'activated' : 'deactivated'}.`);
}

/** Demo data for a database that has no accounts yet; two instances asking at once seed once. */
async function seedIfEmpty(db: Db, settings: Parameters<typeof seedDemo>[1]): Promise<boolean> {
  return db.transaction(async (tx) => {
    // The lock has to come before the look at users. A second instance then waits, finds the
    // accounts the first one loaded and returns false; with the order reversed both could see an
    // empty table and seed.
    await tx.lock('seed');
    if (await tx.get('SELECT 1 FROM users LIMIT 1')) return false;
    await seedDemo(tx, settings);
    return true;
  });
}

export async function run(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): Promise<void> {
  const [command, ...args] = argv;
  // Stands before loadSettings, so help works even where the settings or the database do not.
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    out(USAGE);
    return;
  }
  const settings = loadSettings(env);
  const db = await openStore(settings);
  try {
    // This runs before every command, so even a plain listing can create and fill a new embedded
    // database. On PostgreSQL nothing is seeded here.
    if ((await db.migrate()) && db.dialect === 'sqlite') await seedDemo(db, settings);
    switch (command) {
      case 'users':
        out(
          table(
            await db.all(
              `SELECT id, username, CASE usertype WHEN 1 THEN 'customer' ELSE 'vendor' END AS type,
                      trim(firstname || ' ' || lastname) AS name, mobileno AS mobile,
                      CASE active WHEN 1 THEN 'yes' ELSE 'no' END AS active FROM users ORDER BY id`,
            ),
          ),
        );
        break;
      case 'activate':
      case 'deactivate':
        need(args, 1, 'user name');
        await setActive(db, args[0], command === 'activate');
        break;
      case 'orders': {
        // The subquery joins the job with the highest id, so an order that was assigned more than
        // once still gives one row with its latest job. The left joins keep orders without a job,
        // whose state is then null.
        const rows = await db.all<{
          due_date: string;
          is_urgent: number;
          state: string | null;
          customer: string | null;
        }>(
          `SELECT o.refno, o.id AS orderid, CASE o.is_adminorder WHEN 1 THEN 'admin' ELSE c.username END AS customer,
                    COALESCE(o.custom_item_name, i.proname) AS item, o.due_date, o.is_urgent,
                    j.id AS jobid, v.username AS vendor, j.state
             FROM orders o
             LEFT JOIN users c ON c.id = o.customer_id
             LEFT JOIN items i ON i.proid = o.product_id
             LEFT JOIN jobs j ON j.id = (SELECT MAX(id) FROM jobs WHERE order_id = o.id)
             LEFT JOIN users v ON v.id = j.vendor_id
             ORDER BY o.id`,
        );
        out(
          table(
            rows.map((r) => ({
              ...r,
              due_date: dayFirst(r.due_date),
              is_urgent: r.is_urgent ? 'urgent' : '',
              state: r.state ?? 'unassigned',
              'vendor sees': r.state ? vendorStatus(r.state).text : '',
              'customer sees': r.customer === 'admin' ? '' : customerStatus(r.state).text,
            })),
          ),
        );
        break;
      }
      case 'assign': {
        need(args, 2, 'order number and vendor user name');
        let due: string | undefined;
        // Without a date, due stays undefined and assignOrder is called with no date of its own.
        // An unreadable date is refused before the order is touched.
        if (args[2] !== undefined) {
          const parsed = parseDayFirst(args[2]);
          if (!parsed) throw new UsageError(`Due date must be DD-MM-YYYY, not "${args[2]}".`);
          due = parsed;
        }
        outcome(await assignOrder(db, args[0], args[1], due));
        break;
      }
      case 'complete':
        need(args, 1, 'order number');
        outcome(await completeJob(db, args[0]));
        break;
      case 'deliver':
        need(args, 1, 'order number');
        outcome(await deliverOrder(db, args[0]));
        break;
      case 'maintenance':
        if (args[0] === 'on') {
          const text = args.slice(1).join(' ').trim();
          // Refused before either setting is written, so maintenance mode is not switched on
          // without a message.
          if (text === '')
            throw new UsageError(
              'Give the message that the app shows, e.g. maintenance on Back at 6 pm.',
            );
          await setSetting(db, 'maintenance', '1');
          await setSetting(db, 'maintenance_text', text);
          out('Maintenance mode is on.');
        } else if (args[0] === 'off') {
          // The text stays stored, but the versions command shows it only while the mode is on.
          await setSetting(db, 'maintenance', '0');
          out('Maintenance mode is off.');
        } else {
          throw new UsageError('Say "maintenance on <text>" or "maintenance off".');
        }
        break;
      case 'versions': {
        for (const pair of args) {
          const eq = pair.indexOf('=');
          const key = pair.slice(0, eq);
          // Without "=" eq is -1 and with nothing before it 0; both are refused. The value starts
          // after the first "=", so a=b=c sets key a to b=c, and it may be empty.
          if (eq < 1 || !(VERSION_KEYS as readonly string[]).includes(key)) {
            throw new UsageError(
              `"${pair}" is not <key>=<value> with a key of: ${VERSION_KEYS.join(', ')}.`,
            );
          }
          await setSetting(db, `version.${key}`, pair.slice(eq + 1));
        }
        const shown = [];
        // Read back after the changes, so the table shows what is stored now; without arguments
        // the command just lists the settings.
        for (const k of VERSION_KEYS)
          shown.push({ key: k, value: await getSetting(db, `version.${k}`, VERSION_DEFAULTS[k]) });
        out(table(shown));
        const on = (await getSetting(db, 'maintenance', '0')) === '1';
        out(`maintenance: ${on ? `on (${await getSetting(db, 'maintenance_text', '')})` : 'off'}`);
        break;
      }
      case 'outbox': {
        const rows = await db.all<{ id: number; username: string }>(
          'SELECT m.id, m.created_at, u.username, m.channel, m.recipient, m.body FROM outbox m JOIN users u ON u.id = m.user_id ORDER BY m.id',
        );
        out(table(rows as unknown as Record<string, unknown>[]));
        // Once read, a generated password is not kept in clear any longer.
        const readAt = new Date().toISOString().slice(0, 19).replace('T', ' ');
        // Goes through the rows that were printed instead of updating the whole table, so a
        // message that arrives in between keeps its text until it is shown. The test on read_at
        // preserves the time of the first reading when the command is repeated.
        for (const r of rows)
          await db.run(
            'UPDATE outbox SET body = ?, read_at = ? WHERE id = ? AND read_at IS NULL',
            `Dolvenna Jewels: a new password for ${r.username} (shown, no longer kept)`,
            readAt,
            r.id,
          );
        break;
      }
      case 'reset-demo':
        // Whatever else is typed, nothing is replaced unless --yes is the first argument.
        if (args[0] !== '--yes')
          throw new UsageError(
            'This deletes all orders, accounts and uploads. Repeat with --yes to go ahead.',
          );
        await seedDemo(db, settings);
        out('Demo data loaded.');
        break;
      case 'seed-demo':
        out(
          (await seedIfEmpty(db, settings))
            ? 'Demo data loaded.'
            : 'The database already holds accounts; nothing was loaded (reset-demo --yes replaces everything).',
        );
        break;
      default:
        throw new UsageError(`Unknown command "${command}".`);
    }
  } finally {
    // Awaited before an error leaves run(), so the store is closed by the time the handler below
    // calls process.exit.
    await db.close();
  }
}

// True when this module is the program that was started; importing run from elsewhere executes no
// command.
if (import.meta.main) {
  // A closed pipe (| head) is not an error worth a stack trace.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EPIPE') process.exit(0);
  });
  run(process.argv.slice(2)).catch((err: unknown) => {
    // Exit code 2 tells a calling script that the command was typed wrongly, 1 that it was
    // understood but failed.
    const usage = err instanceof UsageError;
    process.stderr.write(
      `${err instanceof Error ? err.message : String(err)}\n${usage ? '\n' + USAGE : ''}`,
    );
    process.exit(usage ? 2 : 1);
  });
}

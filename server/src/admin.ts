import { loadSettings } from './config.ts';
import { type Db, getSetting, migrate, openDb, setSetting } from './db.ts';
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
import { printable } from './text-rules.ts';
import { VERSION_DEFAULTS, VERSION_KEYS } from './routes/accounts.ts';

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
  reset-demo --yes                   delete all data and load the demo data again

The data folder is DATA_DIR (default ./data).
`;

class UsageError extends Error {}

function out(text: string): void {
  process.stdout.write(text.endsWith('\n') ? text : `${text}\n`);
}

function table(rows: Record<string, unknown>[]): string {
  if (rows.length === 0) return '(none)';
  const keys = Object.keys(rows[0]);
  // User data may hold escape sequences that would steer the terminal; they are shown as text.
  const cell = (v: unknown) => (v === null || v === undefined ? '' : printable(String(v)));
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

function outcome(o: Outcome): void {
  if (!o.ok) throw new Error(o.message);
  out(o.message);
}

function need(args: string[], count: number, what: string): void {
  if (args.length < count) throw new UsageError(`Missing ${what}.`);
}

function setActive(db: Db, username: string, active: boolean): void {
  const r = db
    .prepare('UPDATE users SET active = ? WHERE username = ?')
    .run(active ? 1 : 0, username);
  if (r.changes === 0) throw new Error(`No user ${username}.`);
  if (!active)
    db.prepare(
      'DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE username = ?)',
    ).run(username);
  out(`${username} ${active ? 'activated' : 'deactivated'}.`);
}

export async function run(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): Promise<void> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    out(USAGE);
    return;
  }
  const settings = loadSettings(env);
  const db = openDb(settings.dataDir);
  try {
    if (migrate(db)) await seedDemo(db, settings);
    switch (command) {
      case 'users':
        out(
          table(
            db
              .prepare(
                `SELECT id, username, CASE usertype WHEN 1 THEN 'customer' ELSE 'vendor' END AS type,
                        trim(firstname || ' ' || lastname) AS name, mobileno AS mobile,
                        CASE active WHEN 1 THEN 'yes' ELSE 'no' END AS active FROM users ORDER BY id`,
              )
              .all(),
          ),
        );
        break;
      case 'activate':
      case 'deactivate':
        need(args, 1, 'user name');
        setActive(db, args[0], command === 'activate');
        break;
      case 'orders': {
        const rows = db
          .prepare(
            `SELECT o.refno, o.id AS orderid, CASE o.is_adminorder WHEN 1 THEN 'admin' ELSE c.username END AS customer,
                    COALESCE(o.custom_item_name, i.proname) AS item, o.due_date, o.is_urgent,
                    j.id AS jobid, v.username AS vendor, j.state
             FROM orders o
             LEFT JOIN users c ON c.id = o.customer_id
             LEFT JOIN items i ON i.proid = o.product_id
             LEFT JOIN jobs j ON j.id = (SELECT MAX(id) FROM jobs WHERE order_id = o.id)
             LEFT JOIN users v ON v.id = j.vendor_id
             ORDER BY o.id`,
          )
          .all() as {
          due_date: string;
          is_urgent: number;
          state: string | null;
          customer: string | null;
        }[];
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
        if (args[2] !== undefined) {
          const parsed = parseDayFirst(args[2]);
          if (!parsed) throw new UsageError(`Due date must be DD-MM-YYYY, not "${args[2]}".`);
          due = parsed;
        }
        outcome(assignOrder(db, args[0], args[1], due));
        break;
      }
      case 'complete':
        need(args, 1, 'order number');
        outcome(completeJob(db, args[0]));
        break;
      case 'deliver':
        need(args, 1, 'order number');
        outcome(deliverOrder(db, args[0]));
        break;
      case 'maintenance':
        if (args[0] === 'on') {
          const text = args.slice(1).join(' ').trim();
          if (text === '')
            throw new UsageError(
              'Give the message that the app shows, e.g. maintenance on Back at 6 pm.',
            );
          setSetting(db, 'maintenance', '1');
          setSetting(db, 'maintenance_text', text);
          out('Maintenance mode is on.');
        } else if (args[0] === 'off') {
          setSetting(db, 'maintenance', '0');
          out('Maintenance mode is off.');
        } else {
          throw new UsageError('Say "maintenance on <text>" or "maintenance off".');
        }
        break;
      case 'versions': {
        for (const pair of args) {
          const eq = pair.indexOf('=');
          const key = pair.slice(0, eq);
          if (eq < 1 || !(VERSION_KEYS as readonly string[]).includes(key)) {
            throw new UsageError(
              `"${pair}" is not <key>=<value> with a key of: ${VERSION_KEYS.join(', ')}.`,
            );
          }
          setSetting(db, `version.${key}`, pair.slice(eq + 1));
        }
        out(
          table(
            VERSION_KEYS.map((k) => ({
              key: k,
              value: getSetting(db, `version.${k}`, VERSION_DEFAULTS[k]),
            })),
          ),
        );
        out(
          `maintenance: ${getSetting(db, 'maintenance', '0') === '1' ? `on (${getSetting(db, 'maintenance_text', '')})` : 'off'}`,
        );
        break;
      }
      case 'outbox': {
        const rows = db
          .prepare(
            'SELECT m.id, m.created_at, u.username, m.channel, m.recipient, m.body FROM outbox m JOIN users u ON u.id = m.user_id ORDER BY m.id',
          )
          .all() as { id: number; username: string }[];
        out(table(rows as unknown as Record<string, unknown>[]));
        // Once read, a generated password is not kept in clear any longer.
        const forget = db.prepare(
          "UPDATE outbox SET body = ?, read_at = datetime('now') WHERE id = ? AND read_at IS NULL",
        );
        for (const r of rows)
          forget.run(
            `Dolvenna Jewels: a new password for ${r.username} (shown, no longer kept)`,
            r.id,
          );
        break;
      }
      case 'reset-demo':
        if (args[0] !== '--yes')
          throw new UsageError(
            'This deletes all orders, accounts and uploads. Repeat with --yes to go ahead.',
          );
        await seedDemo(db, settings);
        out('Demo data loaded.');
        break;
      default:
        throw new UsageError(`Unknown command "${command}".`);
    }
  } finally {
    db.close();
  }
}

if (import.meta.main) {
  // A closed pipe (| head) is not an error worth a stack trace.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EPIPE') process.exit(0);
  });
  run(process.argv.slice(2)).catch((err: unknown) => {
    const usage = err instanceof UsageError;
    process.stderr.write(
      `${err instanceof Error ? err.message : String(err)}\n${usage ? '\n' + USAGE : ''}`,
    );
    process.exit(usage ? 2 : 1);
  });
}

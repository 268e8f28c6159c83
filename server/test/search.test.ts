import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, CUSTOMER, CUSTOMER2, startServer, type TestServer, VENDOR } from './helpers.ts';

// The demo data: democust owns DJ100001 to DJ100013, rajjewels DJ100016 and DJ100017;
// demovendor has jobs on DJ100002 to DJ100015 (14 and 15 are the firm's own orders).
describe('order search by a fragment of the number', () => {
  let srv: TestServer;
  const users: Record<'vendor' | 'customer' | 'customer2', { client: Client; id: number }> =
    {} as never;

  const PATH = {
    vendor: 'QVDVendor_api/searchOrderDetailsById',
    customer: 'QVDCustomer_api/searchOrderDetailsById',
    customer2: 'QVDCustomer_api/searchOrderDetailsById',
  };

  beforeAll(async () => {
    srv = await startServer();
    for (const [who, login] of [
      ['vendor', VENDOR],
      ['customer', CUSTOMER],
      ['customer2', CUSTOMER2],
    ] as const) {
      const client = new Client(srv.api);
      users[who] = { client, id: await client.login(login) };
    }
  });
  afterAll(() => srv.close());

  const search = (who: keyof typeof users, refno: string) =>
    users[who].client.get(PATH[who], { userid: users[who].id, refno });

  /** The id the detail request takes: the vendor's latest job on the order, the order itself. */
  async function idOf(who: keyof typeof users, refno: string): Promise<number> {
    const row =
      who === 'vendor'
        ? await srv.db.get(
            'SELECT MAX(j.id) AS id FROM jobs j JOIN orders o ON o.id = j.order_id WHERE o.refno = ? AND j.vendor_id = ?',
            refno,
            users.vendor.id,
          )
        : await srv.db.get('SELECT id FROM orders WHERE refno = ?', refno);
    return (row as { id: number }).id;
  }

  it.each([
    // unique fragments, in any case and with blanks anywhere
    ['customer', '13', 'DJ100013'],
    ['customer', ' dj 100 013 ', 'DJ100013'],
    ['customer', '\t0 1 3', 'DJ100013'],
    ['customer2', 'j1000 16', 'DJ100016'],
    ['vendor', '14', 'DJ100014'],
    ['vendor', 'Dj100002', 'DJ100002'],
  ] as const)('%s typing %j finds %s', async (who, typed, refno) => {
    const found = await search(who, typed);
    expect(found.body).toEqual({ success: true, message: '', orderId: await idOf(who, refno) });
  });

  it.each([
    // ambiguous: more than one of the user's orders contains it
    ['customer', '1'],
    ['customer', 'DJ10001'],
    ['customer2', '0001'],
    ['vendor', 'dj1000'],
    // another user's order, though the fragment is unique among all orders
    ['customer', '16'],
    ['customer2', '13'],
    ['vendor', '17'],
    // LIKE's wildcards and escape are plain characters: each would find one order otherwise
    ['customer2', '%6'],
    ['customer2', '_6'],
    ['customer2', 'DJ%7'],
    // nothing to look for
    ['customer', ''],
    ['customer', '   '],
  ] as const)('%s typing %j finds nothing', async (who, typed) => {
    const miss = await search(who, typed);
    expect(miss.body).toEqual({ success: false, message: 'No order found.' });
  });

  it('the whole number wins over longer numbers that contain it', async () => {
    // The series grows to seven digits after DJ999999: DJ1000010 contains DJ100001.
    await srv.db.run(
      `INSERT INTO orders (id, refno, customer_id, weight, due_date, created_at)
         VALUES (900010, 'DJ1000010', ?, '1.000', '2030-01-01', '2030-01-01 00:00:00')`,
      users.customer.id,
    );
    expect((await search('customer', 'dj100001')).body).toMatchObject({
      success: true,
      orderId: await idOf('customer', 'DJ100001'),
    });
    expect((await search('customer', '1000010')).body).toMatchObject({ orderId: 900010 });
    // A part of both is still ambiguous.
    expect((await search('customer', '00001')).body).toMatchObject({ success: false });
  });
});

/*
 * Connects the HTTP routes of vendors and customers to the functions that read and change orders.
 * The route config tells the sign-in guard which id to compare with the session and which user
 * type to demand; the handlers then pass on `req.user.id` rather than the id from the request.
 * Dashboards and lists go through the answer cache, while single orders and searches are read from
 * the database each time. An order that is not found is an ordinary answer with `success: false`.
 */
import type { FastifyInstance } from 'fastify';
import { today } from '../dates.ts';
import {
  customerDashboard,
  customerList,
  customerOrderDetail,
  vendorDashboard,
  vendorJobDetail,
  vendorList,
  type VendorList,
} from '../order-lists.ts';
import { acceptJob, closeJob, type Outcome, placeOrder, rejectJob } from '../order-states.ts';
import { readOrder } from '../order-input.ts';
import { findCustomerOrderByRefno, findVendorJobByRefno } from '../order-search.ts';
import { jobHistory, orderHistory, withHistory } from '../order-history.ts';
import {
  API,
  baseUrl,
  type Body,
  type Context,
  ID,
  loose,
  objectOf,
  type SignedIn,
  text,
} from './context.ts';

const VENDOR = `${API}/QVDVendor_api`;
const CUSTOMER = `${API}/QVDCustomer_api`;

/**
 * User type 2 is a vendor and 1 a customer. The key must also be required by the route's schema,
 * because the guard compares it with the session's user: `asVendor('query', 'vendorid')` refuses a
 * query whose `vendorid` is someone else's.
 */
const asVendor = (from: SignedIn['from'], key: string): { signedIn: SignedIn } => ({
  signedIn: { from, key, usertype: 2 },
});
const asCustomer = (from: SignedIn['from'], key: string): { signedIn: SignedIn } => ({
  signedIn: { from, key, usertype: 1 },
});

/** A query of the user's id and, maybe, more fields. */
const byUser = (key: string, more: Record<string, unknown> = {}) => ({
  querystring: objectOf({ [key]: ID, ...more }, [key]),
});

// Order numbers longer than any the server makes simply find nothing.
function searchText(v: unknown): string | null {
  // The schema lets 200 characters through, so a text of 61 ends here as null instead of a
  // validation error. Blank input becomes an empty string, which the callers treat like null and
  // do not look up.
  return typeof v === 'string' && v.trim().length <= 60 ? v.trim() : null;
}

// The order form's fields; their rules (and the messages the customer sees) are in readOrder.
const ORDER_FIELDS = [
  'category',
  'product',
  'seal',
  'melting',
  'customseal',
  'custommelting',
  'isCustomItem',
  'totalitems',
  'isattachimage',
  'weight',
  'referencecode',
  'isUrgent',
  'deliverydate',
  'image',
  'pageno',
  'size',
  'designno',
];

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, cache } = ctx;
  // A step that moved a job has already touched its parties' answers, in its transaction.
  const answer = (o: Outcome) => ({ success: o.ok, message: o.message });
  // Handed to the cache with the dashboards, whose figures are worked out for the current time, so
  // a new day can be told from the last one even if no order has changed. The lists pass an empty
  // string instead.
  const day = () => today(new Date(ctx.now()));

  // ----- vendor -----

  app.get(
    `${VENDOR}/vendor_details`,
    { schema: byUser('userid'), config: asVendor('query', 'userid') },
    async (req, reply) =>
      cache.send(req, reply, 'counts', req.user.id, day(), async () => ({
        success: true,
        message: '',
        ...(await vendorDashboard(db, req.user.id, new Date(ctx.now()))),
      })),
  );

  const lists: [string, VendorList][] = [
    ['vendor_newjobs', 'new'],
    ['viewall_receivedjobs', 'all'],
    ['view_vendor_closedjobs', 'completed'],
    ['view_vendor_pending_delivery', 'pending'],
  ];
  for (const [action, which] of lists) {
    app.get(
      `${VENDOR}/${action}`,
      { schema: byUser('vendorid'), config: asVendor('query', 'vendorid') },
      async (req, reply) => {
        const base = baseUrl(ctx, req);
        return cache.send(req, reply, `${which}|${base}`, req.user.id, '', async () => ({
          success: true,
          message: '',
          resultData: await vendorList(db, req.user.id, which, base),
        }));
      },
    );
  }

  app.get(
    `${VENDOR}/vendor_order_byorderId`,
    { schema: byUser('vendorid', { jobid: ID }), config: asVendor('query', 'vendorid') },
    async (req) => {
      // `jobid` is optional in the schema, so a request without it gets the same "No order found."
      // as an unknown id.
      const jobId = (req.query as Body)['jobid'] as number | undefined;
      const detail =
        jobId === undefined
          ? null
          : await vendorJobDetail(db, req.user.id, jobId, baseUrl(ctx, req));
      // `jobHistory` takes a job id and no vendor, so it is called only after `vendorJobDetail`,
      // which is given the vendor's id too, has found the job.
      return detail
        ? {
            success: true,
            message: '',
            resultData: withHistory(detail, await jobHistory(db, jobId!)),
          }
        : { success: false, message: 'No order found.' };
    },
  );

  app.get(
    `${VENDOR}/searchOrderDetailsById`,
    { schema: byUser('userid', { refno: text(200) }), config: asVendor('query', 'userid') },
    async (req) => {
      const refno = searchText((req.query as Body)['refno']);
      const jobId = refno ? await findVendorJobByRefno(db, req.user.id, refno) : null;
      return jobId === null
        ? { success: false, message: 'No order found.' }
        : { success: true, message: '', orderId: jobId };
    },
  );

  // Registers one POST route for a step on a job. The schema has turned `jobid` into a number by
  // the time `run` gets it, and the vendor is the session's user. A step that is refused comes
  // back as an Outcome and is answered with its own message.
  const jobAction = (
    action: string,
    run: (vendorId: number, jobId: number) => Promise<Outcome>,
  ) => {
    app.post(
      `${VENDOR}/${action}`,
      {
        schema: {
          body: objectOf({ jobid: ID, vendorid: ID, is_adminorder: loose(10) }, [
            'jobid',
            'vendorid',
          ]),
        },
        config: asVendor('body', 'vendorid'),
      },
      async (req) => answer(await run(req.user.id, (req.body as Body)['jobid'] as number)),
    );
  };
  jobAction('vendor_accept_jobs', (v, j) => acceptJob(db, v, j));
  jobAction('vendor_reject_jobs', (v, j) => rejectJob(db, v, j));
  // Both closing routes have the same guard and call the same function; only the last argument
  // tells them apart.
  jobAction('close_vendorsjobs', (v, j) => closeJob(db, v, j, false));
  jobAction('adminclose_vendorsjobs', (v, j) => closeJob(db, v, j, true));

  // ----- customer -----

  app.get(
    `${CUSTOMER}/customer_details`,
    { schema: byUser('userid'), config: asCustomer('query', 'userid') },
    async (req, reply) =>
      cache.send(req, reply, 'counts', req.user.id, day(), async () => ({
        success: true,
        message: '',
        ...(await customerDashboard(db, req.user.id, new Date(ctx.now()))),
      })),
  );

  app.get(
    `${CUSTOMER}/all_customer_transaction`,
    { schema: byUser('userid'), config: asCustomer('query', 'userid') },
    async (req, reply) => {
      // Part of the cache name for the same reason as in the vendor lists.
      const base = baseUrl(ctx, req);
      return cache.send(req, reply, `customer|${base}`, req.user.id, '', async () => ({
        success: true,
        message: '',
        resultData: await customerList(db, req.user.id, base),
      }));
    },
  );

  app.get(
    `${CUSTOMER}/view_order_ById`,
    { schema: byUser('userid', { orderid: ID }), config: asCustomer('query', 'userid') },
    async (req) => {
      const orderId = (req.query as Body)['orderid'] as number | undefined;
      const detail =
        orderId === undefined
          ? null
          : await customerOrderDetail(db, req.user.id, orderId, baseUrl(ctx, req));
      // As with jobs, the history is looked up by order id alone, so the detail, which is read
      // with the customer's id, must be found first.
      return detail
        ? {
            success: true,
            message: '',
            orderdata: withHistory(detail, await orderHistory(db, orderId!)),
          }
        : { success: false, message: 'No order found.' };
    },
  );

  app.get(
    `${CUSTOMER}/searchOrderDetailsById`,
    { schema: byUser('userid', { refno: text(200) }), config: asCustomer('query', 'userid') },
    async (req) => {
      const refno = searchText((req.query as Body)['refno']);
      const orderId = refno ? await findCustomerOrderByRefno(db, req.user.id, refno) : null;
      return orderId === null
        ? { success: false, message: 'No order found.' }
        : { success: true, message: '', orderId };
    },
  );

  // Has no `signedIn` config, so the guard lets it pass without a session; the answer holds only
  // the choices for the order form and nothing about a user. Sorting by code or id keeps the order
  // of the lists steady between calls.
  app.get(`${CUSTOMER}/customerorder_basic_details`, async () => ({
    success: true,
    message: '',
    catlist: await db.all('SELECT code, name FROM categories ORDER BY code'),
    itemlist: await db.all('SELECT catid, proid, proname FROM items ORDER BY catid, proid'),
    seallist: await db.all('SELECT code, name, custom_item FROM seals ORDER BY code'),
    meltlist: await db.all('SELECT sealid, meltid, meltname FROM meltings ORDER BY sealid, meltid'),
    catalogue: await db.all('SELECT code, name FROM catalogues ORDER BY code'),
  }));

  // The customer's id sits inside `orderdetails`, hence the guard's special source of that name.
  // Both `required` lists matter: the guard reads `orderdetails.customerId` without checking that
  // the outer object is there.
  app.post(
    `${CUSTOMER}/customer_order`,
    {
      schema: {
        body: objectOf(
          {
            orderdetails: objectOf(
              {
                customerId: ID,
                ...Object.fromEntries(ORDER_FIELDS.map((k) => [k, loose(200)])),
                customitemname: loose(1000),
                description: loose(5000),
              },
              ['customerId'],
            ),
          },
          ['orderdetails'],
        ),
      },
      config: asCustomer('orderdetails', 'customerId'),
    },
    async (req) => {
      const od = (req.body as Body)['orderdetails'] as Body;
      // The order is read for the session's user. `readOrder` gives either a complete order or a
      // message for the customer, and nothing is placed in the second case.
      const read = await readOrder(db, od, req.user.id, ctx.settings.leadDays, new Date(ctx.now()));
      if (!read.ok) return { success: false, message: read.message };
      const placed = await placeOrder(db, read.order, ctx.settings.autoAssignVendor);
      return {
        success: true,
        message: `Thank you. Your order ${placed.refno} has been placed.`,
        orderid: placed.id,
        refno: placed.refno,
      };
    },
  );
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  acceptJob,
  closeJob,
  customerDashboard,
  customerList,
  customerOrderDetail,
  type Outcome,
  placeOrder,
  rejectJob,
  vendorDashboard,
  vendorJobDetail,
  vendorList,
  type VendorList,
} from '../orders.ts';
import { readOrder } from '../order-input.ts';
import { findCustomerOrderByRefno, findVendorJobByRefno } from '../order-search.ts';
import { ListCache } from '../list-cache.ts';
import { API, baseUrl, type Context, objectBody, parseId, query, signedIn } from './context.ts';

const VENDOR = `${API}/QVDVendor_api`;
const CUSTOMER = `${API}/QVDCustomer_api`;

function answer(o: Outcome): { success: boolean; message: string } {
  return { success: o.ok, message: o.message };
}

function searchText(v: unknown): string | null {
  return typeof v === 'string' && v.length <= 60 ? v.trim() : null;
}

export function orderRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const cache = new ListCache(db);
  const sendJson = (reply: FastifyReply, json: string) =>
    reply.type('application/json; charset=utf-8').send(json);

  // ----- vendor -----

  app.get(`${VENDOR}/vendor_details`, async (req, reply) => {
    const user = signedIn(ctx, req, reply, query(req)['userid'], 2);
    if (!user) return reply;
    return { success: true, message: '', ...vendorDashboard(db, user.id) };
  });

  const lists: [string, VendorList][] = [
    ['vendor_newjobs', 'new'],
    ['viewall_receivedjobs', 'all'],
    ['view_vendor_closedjobs', 'completed'],
    ['view_vendor_pending_delivery', 'pending'],
  ];
  for (const [action, which] of lists) {
    app.get(`${VENDOR}/${action}`, async (req, reply) => {
      const user = signedIn(ctx, req, reply, query(req)['vendorid'], 2);
      if (!user) return reply;
      const base = baseUrl(ctx, req);
      return sendJson(
        reply,
        cache.json(`${which}|${user.id}|${base}`, () => ({
          success: true,
          message: '',
          resultData: vendorList(db, user.id, which, base),
        })),
      );
    });
  }

  app.get(`${VENDOR}/vendor_order_byorderId`, async (req, reply) => {
    const q = query(req);
    const user = signedIn(ctx, req, reply, q['vendorid'], 2);
    if (!user) return reply;
    const jobId = parseId(q['jobid']);
    const detail = jobId === null ? null : vendorJobDetail(db, user.id, jobId, baseUrl(ctx, req));
    return detail
      ? { success: true, message: '', resultData: detail }
      : { success: false, message: 'No order found.' };
  });

  app.get(`${VENDOR}/searchOrderDetailsById`, async (req, reply) => {
    const q = query(req);
    const user = signedIn(ctx, req, reply, q['userid'], 2);
    if (!user) return reply;
    const refno = searchText(q['refno']);
    const jobId = refno ? findVendorJobByRefno(db, user.id, refno) : null;
    return jobId === null
      ? { success: false, message: 'No order found.' }
      : { success: true, message: '', orderId: jobId };
  });

  const jobAction = (action: string, run: (vendorId: number, jobId: number) => Outcome) => {
    app.post(`${VENDOR}/${action}`, async (req: FastifyRequest, reply: FastifyReply) => {
      const body = objectBody(req, reply);
      if (!body) return reply;
      const user = signedIn(ctx, req, reply, body['vendorid'], 2);
      if (!user) return reply;
      const jobId = parseId(body['jobid']);
      if (jobId === null) return { success: false, message: 'No such job.' };
      return answer(run(user.id, jobId));
    });
  };
  jobAction('vendor_accept_jobs', (v, j) => acceptJob(db, v, j));
  jobAction('vendor_reject_jobs', (v, j) => rejectJob(db, v, j));
  jobAction('close_vendorsjobs', (v, j) => closeJob(db, v, j, false));
  jobAction('adminclose_vendorsjobs', (v, j) => closeJob(db, v, j, true));

  // ----- customer -----

  app.get(`${CUSTOMER}/customer_details`, async (req, reply) => {
    const user = signedIn(ctx, req, reply, query(req)['userid'], 1);
    if (!user) return reply;
    return { success: true, message: '', ...customerDashboard(db, user.id) };
  });

  app.get(`${CUSTOMER}/all_customer_transaction`, async (req, reply) => {
    const user = signedIn(ctx, req, reply, query(req)['userid'], 1);
    if (!user) return reply;
    const base = baseUrl(ctx, req);
    return sendJson(
      reply,
      cache.json(`customer|${user.id}|${base}`, () => ({
        success: true,
        message: '',
        resultData: customerList(db, user.id, base),
      })),
    );
  });

  app.get(`${CUSTOMER}/view_order_ById`, async (req, reply) => {
    const q = query(req);
    const user = signedIn(ctx, req, reply, q['userid'], 1);
    if (!user) return reply;
    const orderId = parseId(q['orderid']);
    const detail =
      orderId === null ? null : customerOrderDetail(db, user.id, orderId, baseUrl(ctx, req));
    return detail
      ? { success: true, message: '', orderdata: detail }
      : { success: false, message: 'No order found.' };
  });

  app.get(`${CUSTOMER}/searchOrderDetailsById`, async (req, reply) => {
    const q = query(req);
    const user = signedIn(ctx, req, reply, q['userid'], 1);
    if (!user) return reply;
    const refno = searchText(q['refno']);
    const orderId = refno ? findCustomerOrderByRefno(db, user.id, refno) : null;
    return orderId === null
      ? { success: false, message: 'No order found.' }
      : { success: true, message: '', orderId };
  });

  app.get(`${CUSTOMER}/customerorder_basic_details`, async () => ({
    success: true,
    message: '',
    catlist: db.prepare('SELECT code, name FROM categories ORDER BY code').all(),
    itemlist: db.prepare('SELECT catid, proid, proname FROM items ORDER BY catid, proid').all(),
    seallist: db.prepare('SELECT code, name, custom_item FROM seals ORDER BY code').all(),
    meltlist: db
      .prepare('SELECT sealid, meltid, meltname FROM meltings ORDER BY sealid, meltid')
      .all(),
    catalogue: db.prepare('SELECT code, name FROM catalogues ORDER BY code').all(),
  }));

  app.post(`${CUSTOMER}/customer_order`, async (req, reply) => {
    const body = objectBody(req, reply);
    if (!body) return reply;
    const details = body['orderdetails'];
    if (details === null || typeof details !== 'object' || Array.isArray(details)) {
      return reply.code(400).send({ success: false, message: 'The order details are missing.' });
    }
    const od = details as Record<string, unknown>;
    const user = signedIn(ctx, req, reply, od['customerId'], 1);
    if (!user) return reply;
    const read = readOrder(db, od, user.id, ctx.settings.leadDays);
    if (!read.ok) return { success: false, message: read.message };
    const placed = placeOrder(db, read.order, ctx.settings.autoAssignVendor);
    return {
      success: true,
      message: `Thank you. Your order ${placed.refno} has been placed.`,
      orderid: placed.id,
      refno: placed.refno,
    };
  });
}

import { JobDetail, isAdminJob, readDetailLines } from './job-detail';
import { textOf } from './orders';

/** The e-mail subject of every shared job. */
export const SHARE_SUBJECT = 'Dolvenna Jewels';

/** Where downloaded job pictures go, under the platform's shared documents. */
export const DOWNLOAD_FOLDER = 'Jewellers';

/** Downloaded pictures are opened as JPEG whatever the server sent. */
export const DOWNLOAD_MIME_TYPE = 'image/jpg';

/** Share channels as the share sheet numbers them. */
export type ShareKind = 1 | 2 | 3;

type Row = readonly [label: string, value: string];

// Labels are sent as the firm has always worded them, odd spacing included.
function singleRows(job: JobDetail): Row[] {
  return [
    ['Order Id :', textOf(job.refno)],
    ['Item :', textOf(job.proname)],
    ['Item Weight :', textOf(job.weight)],
    ['Size / Length : ', textOf(job.size)],
    ['Seal :', textOf(job.seal)],
    ['Melting : ', textOf(job.melting)],
    ['No.of Items : ', textOf(job.totalitems)],
    ['Catalogue no :', textOf(job.catalogno)],
    ['Page no:', textOf(job.pageno)],
    ['Design no :', textOf(job.designno)],
    ['Description :', textOf(job.description)],
    ['Expected Delivery date :', textOf(job.deliverydate)],
  ];
}

function adminRows(job: JobDetail): Row[] {
  const lines = readDetailLines(job);
  const each = (pick: (line: (typeof lines)[number]) => string) =>
    lines.map((line) => `${pick(line)},`).join('');
  return [
    ['Order Id :', textOf(job.refno)],
    ['Item :', textOf(job.proname)],
    ['Purity :', textOf(job.purity)],
    ['Total Weight : ', textOf(job.weight)],
    ['Weight : ', each((line) => line.weight)],
    ['Size : ', each((line) => line.size)],
    ['Qty : ', each((line) => line.items)],
    ['Description :', textOf(job.description)],
  ];
}

/**
 * The plain-text summary of a job: one line per row, each a space, the label, the value and a
 * line feed. A missing value (absent, null, an object) is written as nothing.
 */
export function shareText(job: JobDetail): string {
  const rows = isAdminJob(job) ? adminRows(job) : singleRows(job);
  return rows.map(([label, value]) => ` ${label}${value}\n`).join('');
}

/**
 * The saved picture's file name: the job's id and ".jpg". Characters that would leave the
 * folder or that file systems refuse are replaced, so a server value can never name a path.
 */
export function downloadFileName(orderid: unknown): string {
  const id = [...textOf(orderid)]
    .map((c) => (c < ' ' || '/\\:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, '_');
  return `${id === '' ? 'job' : id}.jpg`;
}

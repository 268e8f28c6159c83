import { JobDetail, isAdminJob, readDetailLines } from './job-detail';
import { shownText } from './values';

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
    ['Order Id :', shownText(job.refno)],
    ['Item :', shownText(job.proname)],
    ['Item Weight :', shownText(job.weight)],
    ['Size / Length : ', shownText(job.size)],
    ['Seal :', shownText(job.seal)],
    ['Melting : ', shownText(job.melting)],
    ['No.of Items : ', shownText(job.totalitems)],
    ['Catalogue no :', shownText(job.catalogno)],
    ['Page no:', shownText(job.pageno)],
    ['Design no :', shownText(job.designno)],
    ['Description :', shownText(job.description)],
    ['Expected Delivery date :', shownText(job.deliverydate)],
  ];
}

function adminRows(job: JobDetail): Row[] {
  const lines = readDetailLines(job);
  const each = (pick: (line: (typeof lines)[number]) => string) =>
    lines.map((line) => `${pick(line)},`).join('');
  return [
    ['Order Id :', shownText(job.refno)],
    ['Item :', shownText(job.proname)],
    ['Purity :', shownText(job.purity)],
    ['Total Weight : ', shownText(job.weight)],
    ['Weight : ', each((line) => line.weight)],
    ['Size : ', each((line) => line.size)],
    ['Qty : ', each((line) => line.items)],
    ['Description :', shownText(job.description)],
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
  const id = [...shownText(orderid)]
    .map((c) => (c < ' ' || '/\\:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, '_');
  return `${id === '' ? 'job' : id}.jpg`;
}

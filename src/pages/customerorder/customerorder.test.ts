import { SCREENS } from '../screens';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { CAMERA, CameraPort, PictureSource } from '../../platform/camera';
import { UPLOAD, UploadPort, UploadRequest, UploadResponse } from '../../platform/upload';
import {
  FakeDevice,
  MemoryStorage,
  ScriptedTransport,
  provideTestPlatform,
} from '../../testing/fakes';
import { ImageViewer } from '../../ui/image-viewer/image-viewer';
import { Nav } from '../../ui/nav';
import { Overlays } from '../../ui/overlays';
import { CLOCK } from '../../platform/clock';
import { CustomerorderPage } from './customerorder';
import { ReferencePhoto } from './reference-photo';

const MASTER = {
  success: true,
  catlist: [{ code: 3, name: 'Rings' }],
  itemlist: [{ catid: 3, proid: 31, proname: 'Band ring' }],
  seallist: [
    { code: 2, name: '22K', custom_item: 1 },
    { code: 7, name: '18K', custom_item: '1' },
  ],
  meltlist: [
    { sealid: 2, meltid: 21, meltname: '91.6' },
    { sealid: 7, meltid: 71, meltname: '75.0' },
    { sealid: 7, meltid: 72, meltname: '76.0' },
  ],
  catalogue: [{ code: 5, name: 'Spring 2024' }],
};

const NOW = Date.parse('2025-03-04T09:15:30.250Z');

type Step<T> = T | Error;

class FakeCamera implements CameraPort {
  readonly pictures: Step<string | undefined>[] = [];
  resolveFails = false;
  copyFails = false;
  readonly copies: [string, string, string][] = [];
  getPicture = async (_source: PictureSource) => {
    const next = this.pictures.shift();
    if (next instanceof Error) throw next;
    return next;
  };
  displayAddress = (address: string) => `shown:${address}`;
  resolveNativePath = async (address: string) => {
    if (this.resolveFails) throw new Error('unresolvable');
    return address.replace(/^content:\/\/media\//, 'file:///storage/');
  };
  dataFolder = async () => 'file:///data/';
  copyFile = async (folder: string, name: string, newName: string) => {
    if (this.copyFails) throw new Error('disk full');
    this.copies.push([folder, name, newName]);
  };
}

class FakeUpload implements UploadPort {
  readonly answers: Step<UploadResponse>[] = [];
  readonly requests: UploadRequest[] = [];
  upload = async (request: UploadRequest) => {
    this.requests.push(request);
    const next = this.answers.shift() ?? new Error('no answer scripted');
    if (next instanceof Error) throw next;
    return next;
  };
}

const stored = (imgname: string, message = 'Picture uploaded.') => ({
  status: 200,
  text: JSON.stringify({ responsedata: { success: true, imgname, message } }),
});

function setUp(
  options: { master?: unknown; masterFails?: boolean; platform?: 'android' | 'ios' } = {},
) {
  const server = {
    master: 'master' in options ? options.master : MASTER,
    fails: options.masterFails ?? false,
  };
  const transport = new ScriptedTransport().answer('customerorder_basic_details', () => {
    if (server.fails) throw new TypeError('offline');
    return { status: 200, text: JSON.stringify(server.master) };
  });
  const storage = new MemoryStorage({
    appvendorUser: JSON.stringify({ userid: 11, usertype: 1, is_logged_in: true }),
  });
  const camera = new FakeCamera();
  const upload = new FakeUpload();
  const toasts: string[] = [];
  const loadings = { shown: 0, dismissed: 0 };
  let sheet: { text?: string; role?: string; handler?: () => unknown }[] = [];
  const overlays = {
    toast: vi.fn(
      async (text: string, ms: number, position: string) =>
        void toasts.push(`${text} (${ms} ${position})`),
    ),
    loading: vi.fn(async () => {
      loadings.shown++;
      return { dismiss: async () => void loadings.dismissed++ };
    }),
    actionSheet: vi.fn(async (_title: string, buttons: typeof sheet) => void (sheet = buttons)),
  };
  const nav = { push: vi.fn(async () => true), setRoot: vi.fn(), pop: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTestPlatform({
        transport,
        storage,
        device: new FakeDevice(options.platform ?? 'ios', true),
      }),
      { provide: Nav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: ImageViewer, useValue: { open: vi.fn() } },
      { provide: CAMERA, useValue: camera },
      { provide: UPLOAD, useValue: upload },
      { provide: CLOCK, useValue: () => new Date(NOW) },
      ReferencePhoto,
    ],
  });
  const page = TestBed.runInInjectionContext(() => new CustomerorderPage());
  return {
    page,
    server,
    transport,
    camera,
    upload,
    toasts,
    loadings,
    nav,
    overlays,
    sheet: () => sheet,
  };
}

async function loaded(options?: Parameters<typeof setUp>[0]) {
  const env = setUp(options);
  await vi.waitFor(() => expect(env.page.masterState()).not.toBe('loading'));
  return env;
}

describe('CustomerorderPage master data', () => {
  it('asks once at creation, without an indicator, and offers only the custom seals', async () => {
    const { page, transport, loadings } = await loaded();
    expect(transport.requests.map((r) => r.url)).toEqual([
      'https://orders.example.com/api/index.php/QVDCustomer_api/customerorder_basic_details',
    ]);
    expect(loadings.shown).toBe(0);
    expect(page.masterState()).toBe('ready');
    expect(page.form().deliverydate).toBe('2025-03-07T09:15:30.250Z');
    expect(page.form().customer).toBe(11);
  });

  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['a failed request', { masterFails: true }],
    ['an answer without seals', { master: { success: true, catlist: MASTER.catlist } }],
    ['an answer that is not an object', { master: null }],
  ])('%s: tells the customer and loads again on retry', async (_name, options) => {
    const { page, server, transport } = await loaded(options);
    expect(page.masterState()).toBe('failed');
    Object.assign(server, { fails: false, master: MASTER });
    await page.loadMasterData();
    expect(page.masterState()).toBe('ready');
    expect(transport.requests).toHaveLength(2);
  });
});

describe('CustomerorderPage fields', () => {
  it('getsealitems chooses a single melting at once and keeps the choice when there are several', async () => {
    const { page } = await loaded();
    page.getsealitems(MASTER.seallist[0]);
    expect(page.melting()).toBe(21);
    expect(page.meltname()).toBe('91.6');
    page.getsealitems(MASTER.seallist[1]);
    expect(page.melting()).toBe(21);
    expect(page['meltOptions']().map((m) => m.label)).toEqual(['75.0', '76.0']);
    page['chooseMelting'](72);
    expect(page.meltname()).toBe('76.0');
  });

  it('Submit follows the mode, and order() pushes the preview with the record', async () => {
    const { page, nav } = await loaded();
    page.getitems(MASTER.catlist[0]);
    page['chooseProduct'](MASTER.itemlist[0]);
    page.getsealitems(MASTER.seallist[0]);
    page['setText']('weight', '0');
    expect(page.canSubmit()).toBe(true);
    page.toggle(true);
    expect(page.canSubmit()).toBe(false);
    page.order();
    expect(nav.push).not.toHaveBeenCalled();
    page['setText']('itemName', 'Anklet');
    page.order();
    expect(nav.push).toHaveBeenCalledWith(SCREENS.OrderpreviewPage, {
      order: expect.objectContaining({
        status: true,
        customitemname: 'Anklet',
        customseal: MASTER.seallist[0],
        custommelting: 21,
      }),
    });
    const record = (nav.push.mock.calls[0] as unknown[])[1] as { order: object };
    expect(Object.keys(record.order)).not.toContain('category');
  });
});

describe('CustomerorderPage photo flow', () => {
  it('the sheet offers gallery, camera and cancel; a good upload sends the copy with Basic credentials', async () => {
    const { page, camera, upload, toasts, loadings, sheet } = await loaded();
    await page.photo.presentActionSheet();
    expect(sheet().map((b) => b.text)).toEqual(['Load from Gallery', 'Take Picture', 'Cancel']);
    camera.pictures.push('file:///cache/pic.jpg');
    upload.answers.push(stored('srv1.jpg'));
    await page.photo.takePicture('camera');
    expect(camera.copies).toEqual([['file:///cache/', 'pic.jpg', '1741079730250.jpg']]);
    expect(upload.requests).toEqual([
      {
        url: 'https://orders.example.com/api/index.php/QVDUserAccount/newupload',
        filePath: 'file:///data/1741079730250.jpg',
        fileField: 'cusproduct',
        fileName: '1741079730250.jpg',
        mimeType: 'multipart/form-data',
        params: { fileName: '1741079730250.jpg' },
        headers: { Authorization: `Basic ${btoa('uploader:upload-secret')}` },
      },
    ]);
    expect([
      page.photo.picture(),
      page.photo.serverPictureName(),
      page.photo.attached(),
      page.photo.shown(),
    ]).toEqual(['shown:file:///cache/pic.jpg', 'srv1.jpg', 1, true]);
    expect(toasts).toEqual(['Picture uploaded. (3000 middle)']);
    expect(loadings).toEqual({ shown: 1, dismissed: 1 });
  });

  it('Android gallery addresses lose their query before the copy', async () => {
    const { page, camera, upload } = await loaded({ platform: 'android' });
    camera.pictures.push('content://media/external/IMG_1.jpg?1718');
    upload.answers.push(stored('srv1.jpg'));
    await page.photo.takePicture('photos');
    expect(camera.copies[0]).toEqual([
      'file:///storage/external/',
      'IMG_1.jpg',
      '1741079730250.jpg',
    ]);
  });

  type Row = {
    name: string;
    arrange: (c: FakeCamera, u: FakeUpload) => void;
    platform?: 'android';
    toast: string;
    picture: 'first' | 'second';
    uploads: number;
  };
  const second = 'content://media/second.jpg';
  const rows: Row[] = [
    {
      name: 'camera returns nothing',
      arrange: (c) => c.pictures.push(undefined),
      toast: 'Error while selecting image.',
      picture: 'first',
      uploads: 0,
    },
    {
      name: 'camera fails (cancelled)',
      arrange: (c) => c.pictures.push(new Error('cancelled')),
      toast: 'Error while selecting image.',
      picture: 'first',
      uploads: 0,
    },
    {
      name: 'address cannot be resolved',
      arrange: (c) => {
        c.pictures.push(second);
        c.resolveFails = true;
      },
      toast: 'Error while selecting image.',
      picture: 'second',
      uploads: 0,
    },
    {
      name: 'copy fails',
      arrange: (c) => {
        c.pictures.push(second);
        c.copyFails = true;
      },
      toast: 'Error while storing file.',
      picture: 'second',
      uploads: 0,
    },
    {
      name: 'Android gallery address without a query',
      platform: 'android',
      arrange: (c) => c.pictures.push(second),
      toast: 'Error while storing file.',
      picture: 'second',
      uploads: 0,
    },
    {
      name: 'server answers success false',
      arrange: (c, u) => {
        c.pictures.push(second);
        u.answers.push({
          status: 200,
          text: '{"responsedata":{"success":false,"imgname":"","message":"Only JPEG or PNG pictures can be uploaded."}}',
        });
      },
      toast: 'Only JPEG or PNG pictures can be uploaded.',
      picture: 'second',
      uploads: 1,
    },
    {
      name: 'transfer fails',
      arrange: (c, u) => {
        c.pictures.push(second);
        u.answers.push(new TypeError('Failed to fetch'));
      },
      toast: 'Error while uploading file.',
      picture: 'second',
      uploads: 1,
    },
    {
      name: 'error status with a JSON body',
      arrange: (c, u) => {
        c.pictures.push(second);
        u.answers.push({
          status: 401,
          text: '{"responsedata":{"success":false,"message":"Not authorised to upload."}}',
        });
      },
      toast: 'Error while uploading file.',
      picture: 'second',
      uploads: 1,
    },
    {
      name: 'answer is not JSON',
      arrange: (c, u) => {
        c.pictures.push(second);
        u.answers.push({ status: 200, text: '<html>oops</html>' });
      },
      toast: 'Error while uploading file.',
      picture: 'second',
      uploads: 1,
    },
    {
      name: 'answer has no responsedata',
      arrange: (c, u) => {
        c.pictures.push(second);
        u.answers.push({ status: 200, text: '{"success":true,"imgname":"x.jpg"}' });
      },
      toast: 'Error while uploading file.',
      picture: 'second',
      uploads: 1,
    },
  ];

  it.each(rows)('after a good first upload: $name', async (row) => {
    const { page, camera, upload, toasts, loadings, nav } = await loaded({
      platform: row.platform,
    });
    camera.pictures.push('file:///cache/first.jpg');
    upload.answers.push(stored('first-srv.jpg'));
    await page.photo.takePicture('camera');
    toasts.length = 0;

    row.arrange(camera, upload);
    await page.photo.takePicture(row.platform ? 'photos' : 'camera');

    expect(toasts).toEqual([`${row.toast} (3000 middle)`]);
    expect(upload.requests).toHaveLength(1 + row.uploads);
    expect(page.photo.picture()).toBe(
      row.picture === 'first' ? 'shown:file:///cache/first.jpg' : `shown:${second}`,
    );
    expect([page.photo.serverPictureName(), page.photo.attached(), page.photo.shown()]).toEqual([
      'first-srv.jpg',
      1,
      true,
    ]);
    expect(loadings.dismissed).toBe(loadings.shown);
    expect(page.photo.uploading()).toBe(false);

    // The order carries the photo now shown and the name of the upload that worked.
    page.getitems(MASTER.catlist[0]);
    page['chooseProduct'](MASTER.itemlist[0]);
    page.getsealitems(MASTER.seallist[0]);
    page['setText']('weight', '4');
    page.order();
    expect(nav.push).toHaveBeenCalledWith(SCREENS.OrderpreviewPage, {
      order: expect.objectContaining({
        image: page.photo.picture(),
        imageone: 'first-srv.jpg',
        isattachimage: 1,
      }),
    });
  });

  it('a failure on a fresh form leaves isattachimage 0 and no server name', async () => {
    const { page, camera, upload, loadings } = await loaded();
    camera.pictures.push('file:///cache/pic.jpg');
    upload.answers.push(new TypeError('Failed to fetch'));
    await page.photo.takePicture('camera');
    expect([
      page.photo.picture(),
      page.photo.serverPictureName(),
      page.photo.attached(),
      page.photo.shown(),
    ]).toEqual(['shown:file:///cache/pic.jpg', undefined, 0, false]);
    expect(loadings).toEqual({ shown: 1, dismissed: 1 });
  });
});

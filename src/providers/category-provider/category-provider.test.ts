/*
 * Checks that the dashboard counts are asked from the endpoint that fits the stored user's type,
 * with the standard JSON header, and that no request leaves when the type or the user is missing.
 * The real CommonProvider runs underneath; storage, transport, upload and settings are replaced,
 * and the fake transport records what it is given.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SETTINGS, Settings } from '../../config/settings';
import { KEY_VALUE_STORAGE } from '../../platform/storage';
import { UPLOAD } from '../../platform/upload';
import { TRANSPORT, TransportRequest } from '../../platform/transport';
import { NotSentFailure } from '../common/errors';
import { CategoryProvider } from './category-provider';

const API = 'https://orders.example.com/api';

/**
 * The stored text is returned for whichever key is asked, so a test sets the user record without
 * naming its key.
 */
function setup(storedUser: string | null) {
  const sent: TransportRequest[] = [];
  TestBed.configureTestingModule({
    providers: [
      CategoryProvider,
      { provide: UPLOAD, useValue: { upload: () => Promise.reject(new Error('no upload')) } },
      { provide: SETTINGS, useValue: { ApiRoot: API } as Settings },
      {
        provide: KEY_VALUE_STORAGE,
        useValue: { getItem: () => storedUser, setItem: () => undefined },
      },
      {
        provide: TRANSPORT,
        useValue: {
          // The request is recorded before the answer is given, so sent shows what went out
          // whatever the result.
          send: (request: TransportRequest) => {
            sent.push(request);
            return Promise.resolve({ status: 200, text: '{"success":true,"newjobs":3}' });
          },
        },
      },
    ],
  });
  return { category: TestBed.inject(CategoryProvider), sent };
}

describe('CategoryProvider.getDashboardData', () => {
  // The vendor row stores id and type as text and the customer row as numbers; both must select
  // their role and yield the same query form.
  it.each([
    ['vendor', '{"userid":"17","usertype":"2"}', 'QVDVendor_api/vendor_details?userid=17'],
    ['customer', '{"userid":42,"usertype":1}', 'QVDCustomer_api/customer_details?userid=42'],
  ])('asks the %s counts with the standard header', async (_, stored, path) => {
    const { category, sent } = setup(stored);
    await expect(category.getDashboardData()).resolves.toEqual({ success: true, newjobs: 3 });
    expect(sent).toEqual([
      {
        method: 'GET',
        url: `${API}/index.php/${path}`,
        headers: { 'Content-Type': 'application/json; charset=UTF-8;' },
      },
    ]);
  });

  it.each([
    ['user type 3', '{"userid":17,"usertype":3}'],
    ['nothing stored', null],
  ])('with %s sends nothing and fails', async (_, stored) => {
    const { category, sent } = setup(stored);
    // The rejection alone could come from a failed request; the empty list after it shows the
    // transport was not reached.
    await expect(category.getDashboardData()).rejects.toBeInstanceOf(NotSentFailure);
    expect(sent).toEqual([]);
  });
});

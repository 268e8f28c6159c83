/*
 * Pins the pure steps around a photo upload with fixed tables: splitting a picture's address into
 * folder and name, joining a stored path, building the login header and sorting the server's
 * answer into an outcome. None of it touches a file or the network. Each row holds the inputs
 * first and the exact expected result last, and the first column of the address and answer tables
 * serves only as the test's title.
 */
import { describe, expect, it } from 'vitest';
import { basicAuthorization, copySource, pathForImage, readUploadAnswer } from './photo-upload';

describe('copySource', () => {
  // Columns are title, returned address, resolved path, gallery flag, folder and name. The folder
  // comes from the resolved path and the name from the returned address. For "a?b.jpg?x=1" the
  // last "?" is at index 7, so "a?b.jpg" is kept.
  it.each<[string, string, string, boolean, string, string]>([
    [
      'Android gallery: name cut at the last "?"',
      'content://media/external/images/IMG_20240101.jpg?1718000000',
      'file:///storage/emulated/0/DCIM/Camera/IMG_20240101.jpg',
      true,
      'file:///storage/emulated/0/DCIM/Camera/',
      'IMG_20240101.jpg',
    ],
    [
      'Android gallery with two queries: the last one goes',
      'file:///cache/a?b.jpg?x=1',
      '/data/cache/a?b.jpg',
      true,
      '/data/cache/',
      'a?b.jpg',
    ],
    [
      'Android gallery without a "?": no name, so the copy fails',
      'file:///cache/pic.jpg',
      '/data/cache/pic.jpg',
      true,
      '/data/cache/',
      '',
    ],
    [
      'camera: the whole last segment, query and all',
      'file:///data/cache/pic.jpg?x=1',
      'file:///data/cache/pic.jpg?x=1',
      false,
      'file:///data/cache/',
      'pic.jpg?x=1',
    ],
    [
      'browser object URL',
      'blob:http://127.0.0.1:4324/6b1e-aa',
      'blob:http://127.0.0.1:4324/6b1e-aa',
      false,
      'blob:http://127.0.0.1:4324/',
      '6b1e-aa',
    ],
  ])('%s', (_name, returned, resolved, androidGallery, folder, name) => {
    expect(copySource(returned, resolved, androidGallery)).toEqual({ folder, name });
  });

  it('joins the data folder and a name directly; no name gives nothing', () => {
    expect(pathForImage('file:///data/files/', '1718000000123.jpg')).toBe(
      'file:///data/files/1718000000123.jpg',
    );
    // A missing name and an empty one both give an empty path, not the bare data folder.
    expect(pathForImage('file:///data/files/', undefined)).toBe('');
    expect(pathForImage('file:///data/files/', '')).toBe('');
  });
});

describe('basicAuthorization', () => {
  // The pair is joined with a colon and encoded as UTF-8 before base64. The pound sign becomes two
  // bytes, and the last row's characters would make btoa throw if passed to it directly. A colon
  // inside the password is kept: "ab" and ":c" encode "ab::c".
  it.each<[string, string, string]>([
    ['Aladdin', 'open sesame', 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    ['test', '123\u00a3', 'Basic dGVzdDoxMjPCow=='],
    ['a', '', 'Basic YTo='],
    ['ab', ':c', 'Basic YWI6OmM='],
    ['\u0938\u094b\u0928\u093e', '\u{1F48D}', 'Basic 4KS44KWL4KSo4KS+OvCfko0='],
  ])('%s / %s', (user, password, header) => {
    expect(basicAuthorization(user, password)).toBe(header);
  });
});

describe('readUploadAnswer', () => {
  it.each<[string, string, unknown]>([
    [
      'stored',
      '{"responsedata":{"success":true,"imgname":"x1.jpg","message":"Picture uploaded."}}',
      { kind: 'stored', imgname: 'x1.jpg', message: 'Picture uploaded.' },
    ],
    [
      'refused',
      '{"responsedata":{"success":false,"imgname":"","message":"Too large"}}',
      { kind: 'refused', message: 'Too large' },
    ],
    [
      'success without a name cannot be referred to: refused',
      '{"responsedata":{"success":true,"message":"ok"}}',
      { kind: 'refused', message: 'ok' },
    ],
    [
      'keys outside responsedata are not read',
      '{"success":true,"imgname":"x.jpg"}',
      { kind: 'unreadable' },
    ],
    ['responsedata not an object', '{"responsedata":"ok"}', { kind: 'unreadable' }],
    ['not JSON', '<html>502</html>', { kind: 'unreadable' }],
    ['empty', '', { kind: 'unreadable' }],
    ['null', 'null', { kind: 'unreadable' }],
  ])('%s', (_name, text, outcome) => {
    // The comparison covers the whole outcome, so an unreadable answer must not carry a message.
    expect(readUploadAnswer(text)).toEqual(outcome);
  });
});

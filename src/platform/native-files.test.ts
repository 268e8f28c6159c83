import { describe, expect, it } from 'vitest';
import { localPath } from './native-files';

describe('localPath', () => {
  it.each([
    [
      'file:///storage/emulated/0/Documents/Jewellers/12.jpg',
      '/storage/emulated/0/Documents/Jewellers/12.jpg',
    ],
    [
      'file:///var/mobile/Containers/Data/Application/A%20B/Documents/Jewellers/12.jpg',
      '/var/mobile/Containers/Data/Application/A B/Documents/Jewellers/12.jpg',
    ],
    ['/already/a/path/12.jpg', '/already/a/path/12.jpg'],
  ])('%s → %s', (address, path) => {
    expect(localPath(address)).toBe(path);
  });
});

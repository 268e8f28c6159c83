/*
 * Checks the store addresses built for each platform. On iOS a leading "id" is dropped only when
 * nothing but digits follow, so "idea" stays whole and gives "ididea".
 */
import { describe, expect, it } from 'vitest';
import { storeUrl } from './native-device';

describe('storeUrl', () => {
  it.each([
    ['android', 'com.dolvenna.orders', 'market://details?id=com.dolvenna.orders'],
    ['ios', '1234567890', 'itms-apps://itunes.apple.com/app/id1234567890'],
    ['ios', 'id1234567890', 'itms-apps://itunes.apple.com/app/id1234567890'],
    ['ios', 'idea', 'itms-apps://itunes.apple.com/app/ididea'],
    ['android', 'a&b', 'market://details?id=a%26b'],
  ] as const)('%s, %s → %s', (platform, id, url) => {
    expect(storeUrl(platform, id)).toBe(url);
  });
});

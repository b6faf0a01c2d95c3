/*
 * Checks that a route location turns into a link with the app's scheme and host, and that sharing
 * and copying send that same text to the platform. The share and clipboard modules are mocked, so
 * the tests see only what would be handed over. Each test starts with both mocks succeeding, and
 * the failure cases then make sharing reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { settings } from '../../settings';
import { copyLocationLink, locationLink, shareLocationLink } from './share_link';

// Vitest hoists these calls above the imports, so share_link already gets the mocks when it loads.
vi.mock('../../platform/share', () => ({ shareText: vi.fn() }));
vi.mock('../../platform/clipboard', () => ({ copyText: vi.fn() }));
const share = vi.mocked(shareText);
const copy = vi.mocked(copyText);

beforeEach(() => {
  // The reset also drops a rejection set by an earlier test, which would otherwise carry over.
  share.mockReset().mockResolvedValue('shared');
  copy.mockReset().mockResolvedValue();
});

describe('location link', () => {
  it.each([
    [
      '/createStep5?createdRecommendation=abc123',
      'tovrelin://h.example/createStep5?createdRecommendation=abc123',
    ],
    [
      '/recommendationView?thisRecommendation=R1',
      'tovrelin://h.example/recommendationView?thisRecommendation=R1',
    ],
    ['/home', 'tovrelin://h.example/home'],
  ])('%s → %s', (location, link) => {
    expect(locationLink(location, 'h.example')).toBe(link);
  });

  it('share and copy hand out the same text', async () => {
    const location = '/createStep5?createdRecommendation=abc';
    await shareLocationLink(location);
    await copyLocationLink(location);
    const expected = `tovrelin://${settings.linkHost}${location}`;
    expect(share).toHaveBeenCalledWith(expected);
    expect(copy).toHaveBeenCalledWith(expected);
  });
});

describe('shareLocationLink', () => {
  it('takes a dismissed share sheet quietly', async () => {
    // Only the error's name is compared, so a plain Error renamed to AbortError is enough.
    share.mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }));
    await expect(shareLocationLink('/home')).resolves.toBeUndefined();
  });

  it('passes any other failure on to the button', async () => {
    share.mockRejectedValue(new Error('no share'));
    await expect(shareLocationLink('/home')).rejects.toThrow('no share');
  });
});

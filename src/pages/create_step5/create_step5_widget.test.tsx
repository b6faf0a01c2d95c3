/*
 * Renders the invitation step at its own route and checks what its three buttons do. The share and
 * clipboard modules are mocked, so a test can read the exact link handed to each without touching
 * the platform. Every test starts with a reset app state and newly primed mocks, and the rendered
 * pages are disposed afterwards.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { disposePages, renderPagesAt } from '../../../tests/support/test_pages';
import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/share';
import { settings } from '../../settings';
import { CreateStep5Widget } from './create_step5_widget';

vi.mock('../../platform/share', () => ({ shareText: vi.fn() }));
vi.mock('../../platform/clipboard', () => ({ copyText: vi.fn() }));
const share = vi.mocked(shareText);
const copy = vi.mocked(copyText);

/**
 * The query belongs to the constant because the shared link has to repeat the page's path and
 * query unchanged.
 */
const LOCATION = '/createStep5?createdRecommendation=Rec123';
const screens = { CreateStep5: CreateStep5Widget, Home: () => <h1>Home page</h1> };

describe('CreateStep5Widget', () => {
  beforeAll(() => {
    // Makes framer-motion jump to the end state, so the tests need not wait for transitions.
    MotionGlobalConfig.skipAnimations = true;
  });
  beforeEach(() => {
    YVAppState.resetForTests();
    // Resetting first drops both the recorded calls and any rejection an earlier test installed;
    // success then becomes the default again.
    share.mockReset().mockResolvedValue('shared');
    copy.mockReset().mockResolvedValue();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await disposePages();
  });

  it('copies and shares the same link: scheme, host, path and query, nothing between', async () => {
    await renderPagesAt(LOCATION, screens);
    await userEvent.click(await screen.findByRole('button', { name: 'Copy to clipboard' }));
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    // The link is the scheme and host followed directly by `LOCATION`, which already begins with a
    // slash, so no separator is added.
    const link = `tovrelin://${settings.linkHost}${LOCATION}`;
    await waitFor(() => expect(share).toHaveBeenCalledWith(link));
    expect(copy).toHaveBeenCalledWith(link);
    expect(screen.getByRole('heading', { name: 'Invite Friends' })).toBeInTheDocument();
  });

  it('a dismissed share sheet leaves the screen as it was', async () => {
    share.mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }));
    // Catches errors that would reach the window. `preventDefault` suppresses the environment's
    // own report, leaving the verdict to the assertion below.
    const onError = vi.fn((e: ErrorEvent) => e.preventDefault());
    window.addEventListener('error', onError);
    await renderPagesAt(LOCATION, screens);
    const button = await screen.findByRole('button', { name: 'Share' });
    await userEvent.click(button);
    // The button stops being busy once the rejected share has been dealt with; checking for errors
    // earlier could pass too soon.
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'false'));
    window.removeEventListener('error', onError);
    expect(onError).not.toHaveBeenCalled();
    expect(window.location.pathname + window.location.search).toBe(LOCATION);
  });

  it('"Back to home" opens Home over the invitation step', async () => {
    const { router } = await renderPagesAt(LOCATION, screens);
    await userEvent.click(await screen.findByRole('button', { name: 'Back to home' }));
    expect(await screen.findByRole('heading', { name: 'Home page' })).toBeInTheDocument();
    // Something to pop means Home was pushed on top and did not replace this step.
    expect(router.canPop()).toBe(true);
  });
});

/*
 * Renders the chat page at its route and checks its fixed content, the send button and back arrow,
 * the input's focus, model disposal and the tab bar. Each test starts from reset app state through
 * renderScreen. Console output is spied on, so a press is observed through the line it logs rather
 * than through a change on the page.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'framer-motion';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { YVAppState } from '../../app_state';
import { disposePages, pageLocations, renderPagesAt } from '../../../tests/support/test_pages';
import { MessagesModel } from './messages_model';
import { MessagesWidget, SAMPLE_MESSAGE, SAMPLE_TIME } from './messages_widget';

function renderScreen() {
  YVAppState.resetForTests();
  return renderPagesAt('/messages', { Messages: MessagesWidget });
}

let log: ReturnType<typeof vi.spyOn>;
beforeAll(() => {
  // Without animations, page changes finish at once and the queries need not wait out a
  // transition.
  MotionGlobalConfig.skipAnimations = true;
});
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await disposePages();
});

/**
 * Only calls whose first argument is exactly this text count, so other console output leaves the
 * number of presses alone.
 */
const pressed = () => log.mock.calls.filter((args) => args[0] === 'IconButton pressed ...').length;

describe('MessagesWidget', () => {
  it('shows the title, the chat name and the six groups in order', async () => {
    await renderScreen();
    expect(screen.getByRole('heading', { level: 1, name: 'Messages' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: "Bookworms' Haven" })).toBeInTheDocument();

    const groups = screen.getAllByTestId(/^message-group-/);
    // The test id ends in the group's side, so stripping the prefix turns the groups, in page
    // order, into a plain list of sides.
    expect(groups.map((g) => g.dataset.testid!.replace('message-group-', ''))).toEqual([
      'end',
      'start',
      'start',
      'start',
      'start',
      'end',
    ]);
    // Own groups hold one bubble and member groups two: 1 + 4 × 2 + 1 gives the ten bubbles
    // expected below.
    expect(groups.map((g) => within(g).getAllByTestId('message-bubble').length)).toEqual([1, 2, 2, 2, 2, 1]);
    for (const g of groups) expect(g).toHaveStyle({ width: '85vw' });

    const bubbles = screen.getAllByTestId('message-bubble');
    expect(bubbles).toHaveLength(10);
    // Ten texts collapse into a set of one only if every bubble shows the same sample text.
    expect(new Set(bubbles.map((b) => b.textContent))).toEqual(new Set([SAMPLE_MESSAGE]));
    expect(screen.getAllByTestId('message-time').map((t) => t.textContent)).toEqual(
      Array(6).fill(SAMPLE_TIME),
    );
    expect(screen.getAllByTestId('message-avatar')).toHaveLength(6);
  });

  it.each([
    ['with a typed text', 'Hello there'],
    ['with an empty input', ''],
  ])('send %s only logs, once per press, and keeps the input', async (_name, text) => {
    const user = userEvent.setup();
    await renderScreen();
    const input = screen.getByLabelText('Write message here ...');
    expect(input).not.toHaveFocus();
    if (text) await user.type(input, text);
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await user.click(screen.getByRole('button', { name: 'Send' }));
    // Two clicks must give exactly two log lines; the checks after it show that the text was
    // neither cleared nor added as a bubble.
    expect(pressed()).toBe(2);
    expect(input).toHaveValue(text);
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(10);
  });

  it('a tap on the back arrow or the page drops the focus and nothing else', async () => {
    const user = userEvent.setup();
    const { router } = await renderScreen();
    const input = screen.getByLabelText('Write message here ...');
    await user.type(input, 'draft');
    // The arrow is aria-hidden and can't be queried by role, so it is reached as the element just
    // before the chat name.
    await user.click(screen.getByRole('heading', { level: 2 }).previousElementSibling!);
    expect(input).not.toHaveFocus();
    expect(input).toHaveValue('draft');
    expect(pageLocations(router)).toEqual(['/messages']);
  });

  it('disposes its model when its page goes; opened anew, the input is empty', async () => {
    const user = userEvent.setup();
    const disposed = vi.spyOn(MessagesModel.prototype, 'dispose');
    const { router } = await renderScreen();
    await user.type(screen.getByLabelText('Write message here ...'), 'gone');
    await act(async () => router.goNamed('Home'));
    // The model may be released after the navigation call has returned, hence the wait; "once"
    // also rules out a second dispose.
    await waitFor(() => expect(disposed).toHaveBeenCalledOnce());
    // With void the callback returns nothing, so act doesn't wait for the pushed page's own
    // result.
    await act(async () => void router.pushNamed('Messages'));
    expect(await screen.findByLabelText('Write message here ...')).toHaveValue('');
  });

  it('shows the bottom tab bar, whose Messages entry opens the chats list', async () => {
    const user = userEvent.setup();
    const { router } = await renderScreen();
    await user.click(screen.getByRole('button', { name: 'Messages' }));
    expect(await screen.findByRole('heading', { name: 'Chats' })).toBeVisible();
    expect(router.location).toBe('/chats');
  });
});

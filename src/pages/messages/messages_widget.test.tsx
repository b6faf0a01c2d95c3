import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateContext, YVAppState } from '../../app_state';
import { MessagesModel } from './messages_model';
import { MessagesWidget, SAMPLE_MESSAGE, SAMPLE_TIME } from './messages_widget';

const nav = vi.hoisted(() => ({ pushNamed: vi.fn(async () => undefined) }));
vi.mock('../../yorvane/nav', async (original) => ({
  ...(await original<typeof import('../../yorvane/nav')>()),
  useNav: () => nav,
}));

function renderScreen() {
  YVAppState.resetForTests();
  return render(
    <AppStateContext.Provider value={YVAppState.instance()}>
      <MessagesWidget />
    </AppStateContext.Provider>,
  );
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  nav.pushNamed.mockClear();
});
afterEach(() => vi.restoreAllMocks());

const pressed = () => log.mock.calls.filter((args) => args[0] === 'IconButton pressed ...').length;

describe('MessagesWidget', () => {
  it('shows the title, the chat name and the six groups in order', () => {
    renderScreen();
    expect(screen.getByRole('heading', { level: 1, name: 'Messages' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: "Bookworms' Haven" })).toBeInTheDocument();

    const groups = screen.getAllByTestId(/^message-group-/);
    expect(groups.map((g) => g.dataset.testid!.replace('message-group-', ''))).toEqual([
      'end',
      'start',
      'start',
      'start',
      'start',
      'end',
    ]);
    expect(groups.map((g) => within(g).getAllByTestId('message-bubble').length)).toEqual([1, 2, 2, 2, 2, 1]);
    for (const g of groups) expect(g).toHaveStyle({ width: '85vw' });

    const bubbles = screen.getAllByTestId('message-bubble');
    expect(bubbles).toHaveLength(10);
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
    renderScreen();
    const input = screen.getByLabelText('Write message here ...');
    expect(input).not.toHaveFocus();
    if (text) await user.type(input, text);
    await user.click(screen.getByRole('button', { name: 'Send' }));
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(pressed()).toBe(2);
    expect(input).toHaveValue(text);
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(10);
  });

  it('a tap on the back arrow or the page drops the focus and nothing else', async () => {
    const user = userEvent.setup();
    renderScreen();
    const input = screen.getByLabelText('Write message here ...');
    await user.type(input, 'draft');
    await user.click(screen.getByRole('heading', { level: 2 }).previousElementSibling!);
    expect(input).not.toHaveFocus();
    expect(input).toHaveValue('draft');
    expect(nav.pushNamed).not.toHaveBeenCalled();
  });

  it('disposes its model with the view; opened anew, the input is empty', async () => {
    const user = userEvent.setup();
    const disposed = vi.spyOn(MessagesModel.prototype, 'dispose');
    const first = renderScreen();
    await user.type(screen.getByLabelText('Write message here ...'), 'gone');
    first.unmount();
    await act(async () => {});
    expect(disposed).toHaveBeenCalledOnce();
    renderScreen();
    expect(screen.getByLabelText('Write message here ...')).toHaveValue('');
  });

  it('shows the bottom tab bar, whose Messages entry opens the chats list', async () => {
    const user = userEvent.setup();
    renderScreen();
    await user.click(screen.getByRole('button', { name: 'Messages' }));
    expect(nav.pushNamed).toHaveBeenCalledWith('Chats', { queryParameters: undefined });
  });
});

/*
 * Drives the form controls as a user would, by role and visible text, and checks them against the
 * controllers that hold their values. Clicks and keystrokes must reach the controller, while a
 * value set on the controller of the drop-down or the text field must reach the screen. The render
 * helpers hand back the controller and an `onChanged` mock, so a test can compare what is shown,
 * stored and reported. Every test builds its own controller, so no value carries over.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextField } from '@mui/material';
import { describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './form_field_controller';
import { FocusNode, TextController, useTextField } from './text_controller';
import { YorvaneDropDown } from './yorvane_drop_down';
import { YorvaneRadioButton } from './yorvane_radio_button';

const KINDS = ['Restaurant', 'Cafe', 'Bar'];

function renderDropDown(start: string | null) {
  const controller = new FormFieldController<string>(start);
  const onChanged = vi.fn();
  render(
    <YorvaneDropDown
      controller={controller}
      options={KINDS}
      onChanged={onChanged}
      hintText="Type here..."
      aria-label="Kind"
    />,
  );
  return { controller, onChanged };
}

/**
 * Needs a closed menu and exactly one drop-down on screen, since `getByRole` throws on none or
 * several. The option is looked up inside the listbox, so the text shown in the closed field can't
 * be taken for it.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, option: string) {
  await user.click(screen.getByRole('combobox'));
  await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('FormFieldController', () => {
  it('notifies only when the value really changes', () => {
    const controller = new FormFieldController<string>('a');
    const listener = vi.fn();
    controller.addListener(listener);
    // Equal to the start value, so the setter returns before notifying. Only 'b' and null count,
    // which gives the two calls expected below.
    controller.value = 'a';
    controller.value = 'b';
    controller.value = null;
    expect(listener).toHaveBeenCalledTimes(2);
    controller.removeListener(listener);
    controller.value = 'c';
    // The mock's count is cumulative: still two means that 'c' went unheard after the removal.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('YorvaneDropDown', () => {
  it.each([
    ['no value', null],
    ['a value not among the options', 'Museum'],
  ])('shows the hint for %s', (_, start) => {
    renderDropDown(start);
    expect(screen.getByRole('combobox')).toHaveTextContent('Type here...');
  });

  it('sets the controller from the menu and reports each change once', async () => {
    const user = userEvent.setup();
    const { controller, onChanged } = renderDropDown('Cafe');
    expect(screen.getByRole('combobox')).toHaveTextContent('Cafe');

    // Picking the value already held must report nothing. This comes before 'Bar' because the mock
    // counts from the first render, so a stray report here would also break the exactly-once check
    // below.
    await choose(user, 'Cafe');
    expect(onChanged).not.toHaveBeenCalled();

    await choose(user, 'Bar');
    expect(controller.value).toBe('Bar');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Bar');
    expect(screen.getByRole('combobox')).toHaveTextContent('Bar');
  });

  it('reports and shows a value set from outside', () => {
    const { controller, onChanged } = renderDropDown(null);
    // The setter notifies its listeners synchronously, outside any React event. `act` flushes the
    // resulting render before the text is read.
    act(() => {
      controller.value = 'Restaurant';
    });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Restaurant');
    expect(screen.getByRole('combobox')).toHaveTextContent('Restaurant');
  });

  it('stops listening when it goes, leaving the controller to its owner', () => {
    const controller = new FormFieldController<string>(null);
    const onChanged = vi.fn();
    const { unmount } = render(
      <YorvaneDropDown controller={controller} options={KINDS} onChanged={onChanged} />,
    );
    unmount();
    // Set after the unmount on purpose: a listener left behind would call `onChanged` now. The
    // value check then shows that the controller still takes values without its widget.
    controller.value = 'Bar';
    expect(onChanged).not.toHaveBeenCalled();
    expect(controller.value).toBe('Bar');
  });
});

describe('YorvaneRadioButton', () => {
  function renderRadio(options: string[], start: string | null = null) {
    const controller = new FormFieldController<string>(start);
    const onChanged = vi.fn();
    render(
      <YorvaneRadioButton
        options={options}
        controller={controller}
        onChanged={onChanged}
        aria-label="Type"
      />,
    );
    return { controller, onChanged };
  }

  // The rows hold functions rather than elements because the table is built while the tests are
  // collected, before anything is rendered. Each query runs only when the test calls `target`.
  it.each([
    ['the radio', (name: string) => screen.getByRole('radio', { name })],
    ['the label', (name: string) => screen.getByText(name)],
  ])('selects an option by a tap on %s', async (_, target) => {
    const user = userEvent.setup();
    const { controller, onChanged } = renderRadio(['Public', 'Collaborative']);
    await user.click(target('Collaborative'));
    expect(controller.value).toBe('Collaborative');
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('Collaborative');
    expect(screen.getByRole('radio', { name: 'Collaborative' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Public' })).not.toBeChecked();
  });

  it.each([
    ['radio', (name: string) => screen.getByRole('radio', { name })],
    ['label', (name: string) => screen.getByText(name)],
  ])('keeps the selected option on a second tap on its %s', async (_, target) => {
    const user = userEvent.setup();
    const { controller, onChanged } = renderRadio(['Public', 'Collaborative'], 'Public');
    // 'Public' is the start value, so this tap must neither clear the choice nor report it again.
    await user.click(target('Public'));
    expect(controller.value).toBe('Public');
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Public' })).toBeChecked();
  });

  it('offers "[Option]" when it has no options, and choosing it sets that value', async () => {
    const user = userEvent.setup();
    const { controller } = renderRadio([]);
    await user.click(screen.getByRole('radio', { name: '[Option]' }));
    expect(controller.value).toBe('[Option]');
  });
});

describe('useTextField', () => {
  // A hook can only run inside a component, so this small one spreads what `useTextField` returns
  // onto a real text field.
  function NameField({ controller, focus }: { controller: TextController; focus: FocusNode }) {
    return <TextField label="Name" {...useTextField(controller, focus)} />;
  }

  it('keeps the controller and the field in step, and the focus node follows the field', async () => {
    const user = userEvent.setup();
    const controller = new TextController('An');
    const focus = new FocusNode();
    render(<NameField controller={controller} focus={focus} />);
    const field = screen.getByRole('textbox', { name: 'Name' });

    // `type` clicks the field first, which gives it focus, and then adds to the end of the text:
    // 'An' becomes 'Ann'.
    await user.type(field, 'n');
    expect(controller.text).toBe('Ann');
    expect(focus.hasFocus).toBe(true);

    act(() => {
      controller.text = 'Bea';
    });
    expect(field).toHaveValue('Bea');

    // Focus is checked on both sides, in the DOM and, after `unfocus`, on the node too, so neither
    // can change alone.
    act(() => focus.unfocus());
    expect(field).not.toHaveFocus();
    expect(focus.hasFocus).toBe(false);
    act(() => focus.requestFocus());
    expect(field).toHaveFocus();
  });
});

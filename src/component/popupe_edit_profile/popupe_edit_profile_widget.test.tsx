/*
 * Tests the profile dialog inside OpenDialog against a test cloud whose user document starts as
 * ADA. The tests type into the fields, press a button, and then compare the recorded updates, the
 * stored document and the text "closed", which stands for a dialog that is gone. A test that needs
 * another user state calls signIn before show, because the fields take their start values from the
 * first render.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpenDialog, startProfileCloud } from '../../../tests/support/dialog_test_support';
import { snackBarEvents } from '../../yorvane/messenger';
import { PopupeEditProfileWidget } from './popupe_edit_profile_widget';

const ADA = { email: 'ada@example.test', display_name: 'Ada', phone_number: '555 1234' };
let profile: Awaited<ReturnType<typeof startProfileCloud>>;
beforeEach(async () => {
  profile = await startProfileCloud(ADA);
});
afterEach(() => profile.cloud.close());
const signIn = (signedIn: boolean, document?: Record<string, unknown>) => profile.signIn(signedIn, document);

const show = () =>
  render(
    <OpenDialog>
      <PopupeEditProfileWidget />
    </OpenDialog>,
  );
/**
 * A string label is matched in full, so it has to equal the widget's label letter for letter.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const save = () => userEvent.click(screen.getByRole('button', { name: 'Save changes' }));

describe('PopupeEditProfileWidget', () => {
  it.each([
    ['the cached document', ADA, ['Ada', 'ada@example.test', '555 1234']],
    ['the account when nothing is cached', undefined, ['', 'account', '']],
  ])('starts from %s', (_, document, values) => {
    signIn(true, document);
    show();
    // "account" is a marker in the table: the real address is known only once beforeEach has run,
    // which is after the table is built.
    expect([field('Ful name').value, field('Email').value, field('Phone').value]).toEqual(
      values.map((v) => (v === 'account' ? profile.email : v)),
    );
  });

  it('saving a new phone number writes exactly the name and the phone, then closes', async () => {
    show();
    await userEvent.clear(field('Phone'));
    await userEvent.type(field('Phone'), ' +61 4 ');
    await save();
    // The spaces around the number are kept as typed, the unchanged name goes along, and an e-mail
    // in the write would make the comparison below fail.
    const sent = { display_name: 'Ada', phone_number: ' +61 4 ' };
    expect(profile.updates()).toEqual([{ op: 'update', path: profile.cloud.me.path, data: sent }]);
    expect(await screen.findByText('closed')).toBeInTheDocument();
    expect(profile.cloud.stored(profile.cloud.me.path)).toMatchObject(sent);
  });

  it('the e-mail cannot be edited', async () => {
    show();
    await userEvent.type(field('Email'), 'x');
    expect(field('Email')).toHaveValue('ada@example.test');
  });

  it('an empty name shows the required message and writes nothing', async () => {
    show();
    await userEvent.clear(field('Ful name'));
    await save();
    expect(screen.getByText('Field is required')).toBeInTheDocument();
    expect(profile.updates()).toEqual([]);
    expect(screen.queryByText('closed')).toBeNull();
  });

  it('without a signed-in user nothing is written and the dialog stays', async () => {
    signIn(false);
    show();
    // With a name typed in, validation can't be what stops the save; the missing user reference
    // is.
    await userEvent.type(field('Ful name'), 'Someone');
    await save();
    expect(profile.updates()).toEqual([]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('a refused write keeps the dialog open with what was typed, and says why', async () => {
    const shown: string[] = [];
    const sub = snackBarEvents.subscribe((e) => e.kind === 'show' && shown.push(e.message.text));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      profile.cloud.failNextWriteTo(profile.cloud.me.path);
      show();
      await userEvent.type(field('Phone'), '9');
      await save();
      // Only the word "refused" is matched, so the rest of the message may change freely.
      await waitFor(() => expect(shown).toEqual([expect.stringMatching(/refused/)]));
      // The 9 lands behind "555 1234", which shows that the failed write did not reset the field
      // to its stored value.
      expect(field('Phone')).toHaveValue('555 12349');
      // The button must be usable again after the failure, so that the user can try once more.
      expect(screen.getByRole('button', { name: 'Save changes' })).toBeEnabled();
      expect(screen.queryByText('closed')).toBeNull();
    } finally {
      // Undone in finally because afterEach only closes the cloud: a failing expectation would
      // otherwise leave the listener and the silenced console to later tests.
      sub.unsubscribe();
      vi.restoreAllMocks();
    }
  });

  it('"Cancel" writes nothing and a new opening shows the stored values again', async () => {
    const { unmount } = show();
    await userEvent.type(field('Ful name'), ' typed');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await screen.findByText('closed')).toBeInTheDocument();
    // Removes the first tree, so the second show starts with a model of its own and not the one
    // holding "Ada typed".
    unmount();
    show();
    expect(field('Ful name')).toHaveValue('Ada');
    expect(profile.updates()).toEqual([]);
  });
});

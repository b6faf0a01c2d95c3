/*
 * Tests the member requests dialog against a test cloud, with the signed-in user as the
 * recommendation's creator. openDialog stores the users and one recommendation, renders the dialog
 * and waits for its title; the tests then check the rows, the names shown, the updates written and
 * that an answer leaves the dialog open.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import { arrayRemove, arrayUnion, doc, type DocumentData, type DocumentReference } from '../../backend/cloud';
import { RecommendationRecord } from '../../backend/schema';
import { settings } from '../../settings';
import { YVDialog } from '../../yorvane/shared_behaviour';
import { MemberRequestsWidget } from './member_requests_widget';

let cloud: TestCloud;
const close = vi.fn();
const R1 = 'Recommendation/r1';
// The signed-in user created the recommendation, so the answers are theirs to give.
let CREATOR: DocumentReference;

beforeEach(async () => {
  cloud = await startTestCloud();
  CREATOR = cloud.me;
  close.mockClear();
});
afterEach(() => cloud.close());

/**
 * The keys of users become the requested members in the same order, so u1 is the first row and u2
 * the second. An empty object gives a recommendation without requests.
 */
async function openDialog(users: Record<string, DocumentData>) {
  const requested = Object.keys(users).map((id) => doc(`users/${id}`));
  for (const [id, data] of Object.entries(users)) cloud.put(`users/${id}`, data);
  const data = {
    Type: 'Collaborative',
    Recommended_By: CREATOR,
    Members: [CREATOR],
    Requested_Members: requested,
  };
  // Stored as well as passed in as a record, because the dialog takes its rows from the
  // recommendation stream and not from the prop.
  cloud.put(R1, data);
  render(
    <YVDialog open onClose={close}>
      <MemberRequestsWidget recommendation={RecommendationRecord.getDocumentFromData(data, doc(R1))} />
    </YVDialog>,
  );
  // The title is drawn by the stream's builder, so finding it shows that the recommendation list
  // has arrived.
  await screen.findByText('Member Requests');
  return userEvent.setup();
}

describe('MemberRequestsWidget', () => {
  it('without requests shows the title, no rows and "Close"', async () => {
    const user = await openDialog({});
    expect(screen.queryAllByTestId('member-request')).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    ['mIXed caSE name', 'Mixed Case Name'],
    ['', settings.placeholderUserName],
  ])('the name "%s" shows as "%s"; a user without a picture gets the default one', async (stored, shown) => {
    await openDialog({ u1: { display_name: stored } });
    const row = await screen.findByTestId('member-request');
    expect(within(row).getByText(shown)).toBeVisible();
    expect(row.querySelector('img')?.getAttribute('src')).toBe(settings.defaultProfilePictureUrl);
  });

  it.each([
    [
      'Accept',
      { Members: arrayUnion(doc('users/u1')), Requested_Members: arrayRemove(doc('users/u1')) },
      () => [CREATOR, doc('users/u1')],
    ],
    ['Reject', { Requested_Members: arrayRemove(doc('users/u1')) }, () => [CREATOR]],
  ])('"%s" writes one update and the row leaves the open dialog', async (button, update, members) => {
    const user = await openDialog({ u1: { display_name: 'u one' }, u2: { display_name: 'u two' } });
    const rows = await screen.findAllByTestId('member-request');
    await user.click(within(rows[0]).getByRole('button', { name: button }));
    // Compares the whole list of updates, so a second write or an extra field would fail the test.
    expect(cloud.writes.filter((w) => w.op === 'update')).toEqual([{ op: 'update', path: R1, data: update }]);
    // Nothing is rendered again by hand: the row goes because the stream delivers the changed
    // recommendation.
    await waitFor(() => expect(screen.getAllByTestId('member-request')).toHaveLength(1));
    // The expected members come from a function because the test table is built before beforeEach
    // assigns CREATOR; a plain array would hold undefined.
    expect(cloud.stored(R1)?.Members).toEqual(members());
    expect(screen.getByText('U Two')).toBeVisible();
    expect(close).not.toHaveBeenCalled();
  });
});

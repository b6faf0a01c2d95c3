/*
 * Exercises the chat model directly, without rendering a page. The selection tests run lists of
 * named steps on a fresh model and compare the state they end in. The send tests start a test
 * cloud holding a recommendation and one message, call send as the signed-in user, then look at
 * both the recorded writes and the model. Together they settle which state a send resets, which it
 * leaves alone, and that a refused write keeps the text and the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../tests/support/test_cloud';
import { DocumentReference, FieldValue } from '../../backend/cloud';
import { MessagesRecord, RecommendationRecord } from '../../backend/schema';
import { RecommendationChatModel } from './recommendation_chat_model';

const ref = (path: string) => new DocumentReference(path);
const bob = ref('users/bob');
const message = (id: string, body = id) =>
  new MessagesRecord(ref(`Messages/${id}`), {
    Body: body,
    Sender: bob,
    Related_Recommendation: ref('Recommendation/r1'),
  });
const m1 = message('m1');
const m2 = message('m2');

type Step = (m: RecommendationChatModel) => void;
/**
 * The steps take their message first and the model later, so the table below can list them before
 * any model exists.
 */
const longPress =
  (m: MessagesRecord): Step =>
  (model) =>
    model.selectMessage(m);
const replyLink =
  (m: MessagesRecord): Step =>
  (model) =>
    model.replyTo(m);
const toolbarBack: Step = (model) => model.clearSelection();
const toolbarReply: Step = (model) => model.replyToSelected();
const closePreview: Step = (model) => model.closeReply();

function newModel(): RecommendationChatModel {
  const model = new RecommendationChatModel();
  model.initState();
  return model;
}

describe('selection', () => {
  // The three values move separately. "Reply" sets the selected message and replying but leaves
  // messageSelected as it was: alone it gives false, m1, true, while after a long press on m1 a
  // reply to m2 gives true, m2, true. The back arrow clears the first two and leaves replying on;
  // closing the preview clears all three.
  it.each<[string, Step[], { messageSelected: boolean; selected: string | null; replying: boolean }]>([
    ['a long press selects', [longPress(m1)], { messageSelected: true, selected: 'm1', replying: false }],
    [
      '"Reply" highlights without the toolbar',
      [replyLink(m1)],
      { messageSelected: false, selected: 'm1', replying: true },
    ],
    [
      '"Reply" under B moves the selection to B',
      [longPress(m1), replyLink(m2)],
      { messageSelected: true, selected: 'm2', replying: true },
    ],
    [
      'the toolbar back arrow clears the selection only',
      [replyLink(m1), longPress(m1), toolbarBack],
      { messageSelected: false, selected: null, replying: true },
    ],
    [
      'the toolbar reply icon keeps the selection',
      [longPress(m1), toolbarReply],
      { messageSelected: true, selected: 'm1', replying: true },
    ],
    [
      'closing the preview clears all three',
      [longPress(m1), toolbarReply, closePreview],
      { messageSelected: false, selected: null, replying: false },
    ],
  ])('%s', (_name, steps, expected) => {
    const model = newModel();
    steps.forEach((s) => s(model));
    expect({
      messageSelected: model.messageSelected,
      selected: model.selectedMessage?.reference.id ?? null,
      replying: model.replying,
    }).toEqual(expected);
  });
});

describe('send', () => {
  let cloud: TestCloud;
  let model: RecommendationChatModel;
  // The sender is the signed-in user, a member of the recommendation, as the server demands.
  let alice: DocumentReference;
  let recommendation: RecommendationRecord;
  // Plays the part of the page's state setter: it runs the change at once and renders nothing.
  const rebuild = (change?: () => void) => change?.();
  beforeEach(async () => {
    cloud = await startTestCloud();
    alice = cloud.me;
    const fields = { Name: 'Film', Members: [alice, bob] };
    cloud.put('Recommendation/r1', fields);
    cloud.put(m1.reference.path, {
      Body: 'm1',
      Sender: bob,
      Related_Recommendation: ref('Recommendation/r1'),
    });
    // The record passed to send has the same path and fields as the stored document, so the
    // members the model reads match those the server holds.
    recommendation = new RecommendationRecord(ref('Recommendation/r1'), fields);
    model = newModel();
    // Any non-null value will do here; send returns early while the form key is empty, as the last
    // test shows.
    (model.formKey as { current: unknown }).current = {};
  });
  afterEach(() => cloud.close());
  const sent = () => cloud.writes.filter((w) => w.op === 'set');
  // Expects exactly one set to have been recorded, so a test that calls this also fails on a
  // duplicate write.
  const written = () => {
    expect(sent()).toHaveLength(1);
    const [{ path, data }] = sent();
    // The server took it as sent.
    expect(cloud.stored(path)).toBeDefined();
    return { target: ref(path), data: data! };
  };

  it('writes a top-level message for the members as received, with the text as typed', async () => {
    // Two spaces are not an empty field: they pass the required check and are sent untrimmed.
    model.writeMessageHereTextController.text = '  ';
    model.selectMessage(m1); // a long-press selection is no reply and outlives the send
    await model.send(recommendation, alice, rebuild);
    const { target, data } = written();
    expect(target.path).toMatch(/^Messages\/\w{20}$/);
    // Message_for is the recommendation's Members list, here alice and bob, and the creation time
    // is left for the server to fill in.
    expect(data).toEqual({
      Body: '  ',
      Sender: alice,
      Related_Recommendation: recommendation.reference,
      Message_for: [alice, bob],
      Created_Date: FieldValue.serverTimestamp(),
    });
    // toEqual treats a key set to undefined as missing, so the key's absence needs its own check.
    expect('RepliedTo' in data).toBe(false);
    expect(model.writeMessageHereTextController.text).toBe('');
    expect(model.selectedMessage).toBe(m1);
    expect(model.messageSelected).toBe(true);
  });

  it.each([
    ['answers the selected message', m1, m1.reference],
    ['after the selection was cleared, is a top-level message', null, undefined],
  ])('a reply %s and then resets the selection', async (_name, selected, expected) => {
    model.writeMessageHereTextController.text = 'agreed';
    model.replyTo(m1);
    // Overrides the target that replyTo has just set. With null the model is still replying but
    // has no message to answer, so the write carries no RepliedTo and the reply state is reset all
    // the same.
    model.selectedMessage = selected;
    await model.send(recommendation, alice, rebuild);
    const { data } = written();
    expect(data.RepliedTo).toEqual(expected);
    expect([model.replying, model.messageSelected, model.selectedMessage]).toEqual([false, false, null]);
    expect(model.writeMessageHereTextController.text).toBe('');
  });

  // Only the empty field sets an error text; a missing recommendation ends the send silently, with
  // the error still null.
  it.each([
    ['an empty field', '', true, 'Field is required'],
    ['no recommendation yet', 'hello', false, null],
  ])('writes nothing for %s', async (_name, text, withRecommendation, error) => {
    model.writeMessageHereTextController.text = text;
    await model.send(withRecommendation ? recommendation : null, alice, rebuild);
    expect(sent()).toEqual([]);
    expect(model.writeMessageHereError).toBe(error);
  });

  it.each([
    ['nothing more', '', ''],
    ['more text', ' and more', ' and more'],
  ])('takes only the sent text out of the composer when %s was typed meanwhile', async (_n, typed, left) => {
    const text = model.writeMessageHereTextController;
    text.text = 'hello';
    // The user types on while the message is on its way to the server.
    const send = cloud.cloud.firestore.setDoc;
    // The extra text is added after send has read the body but before the write completes. "hello"
    // then stands as "hello and more" in the composer, and removing the five sent characters
    // leaves " and more".
    vi.spyOn(cloud.cloud.firestore, 'setDoc').mockImplementationOnce(async (ref, data) => {
      text.text += typed;
      await send(ref, data);
    });
    await model.send(recommendation, alice, rebuild);
    expect(written().data.Body).toBe('hello');
    expect(text.text).toBe(left);
  });

  it('keeps the text and the reply when the write fails', async () => {
    cloud.failNextWriteTo('Messages');
    model.writeMessageHereTextController.text = 'hello';
    model.replyTo(m1);
    // The failure reaches the caller as a rejection, so whoever calls send has to handle it.
    await expect(model.send(recommendation, alice, rebuild)).rejects.toThrow('refused');
    expect(model.writeMessageHereTextController.text).toBe('hello');
    // The composer and the reply are therefore cleared only once the write has succeeded, and the
    // user can send again without retyping.
    expect([model.replying, model.selectedMessage]).toEqual([true, m1]);
  });

  it('does nothing while the composer is not on screen', async () => {
    (model.formKey as { current: unknown }).current = null;
    model.writeMessageHereTextController.text = 'hello';
    await model.send(recommendation, alice, rebuild);
    expect(sent()).toEqual([]);
    // The form check comes before validation, so even the error text is left untouched.
    expect(model.writeMessageHereError).toBeNull();
  });
});

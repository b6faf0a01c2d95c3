import { createRef } from 'react';
import type { DocumentReference } from '../../backend/cloud';
import { sendMessage } from '../../backend/message_data';
import type { MessagesRecord, RecommendationRecord } from '../../backend/schema';
import { createBottomTabModel } from '../../component/bottom_tab/bottom_tab_model';
import { requiredFieldValidator } from '../../yorvane/shared_behaviour';
import { FocusNode, TextController } from '../../yorvane/text_controller';
import { YorvaneModel } from '../../yorvane/yorvane_model';

type Validator = (text: string | null | undefined) => string | null;
type SafeSetState = (change?: () => void) => void;

/** The scrollable element of the message list, once it is laid out. */
export interface ScrollController {
  current: HTMLElement | null;
}

export class RecommendationChatModel extends YorvaneModel {
  messageSelected = false;
  selectedMessage: MessagesRecord | null = null;
  replying = false;
  /** Set while the composer's form is on screen. */
  readonly formKey = createRef<HTMLFormElement>();
  readonly listViewController: ScrollController = { current: null };
  readonly writeMessageHereFocusNode = new FocusNode();
  readonly writeMessageHereTextController = new TextController();
  writeMessageHereTextControllerValidator: Validator | null = null;
  readonly bottomTabModel = createBottomTabModel();

  /** The composer's message after the last validation; none until send is pressed. */
  writeMessageHereError: string | null = null;

  private _writeMessageHereTextControllerValidator(text: string | null | undefined): string | null {
    return requiredFieldValidator(text);
  }

  override initState(): void {
    this.writeMessageHereTextControllerValidator = (t) => this._writeMessageHereTextControllerValidator(t);
  }

  /** A long press on a message (or on one of its replies) selects the message. */
  selectMessage(message: MessagesRecord): void {
    this.messageSelected = true;
    this.selectedMessage = message;
  }

  /** The "Reply" link under a message: highlights it and opens the reply preview. */
  replyTo(message: MessagesRecord): void {
    this.replying = true;
    this.selectedMessage = message;
  }

  /** The toolbar's back arrow, and what follows the delete dialog however it closed. */
  clearSelection(): void {
    this.messageSelected = false;
    this.selectedMessage = null;
  }

  /** The toolbar's reply icon: the selection stays and the preview shows it. */
  replyToSelected(): void {
    this.replying = true;
  }

  /** The preview's close icon, and what follows a sent reply. */
  closeReply(): void {
    this.replying = false;
    this.selectedMessage = null;
    this.messageSelected = false;
  }

  isSelected(message: MessagesRecord): boolean {
    return this.selectedMessage?.reference.path === message.reference.path;
  }

  validate(): boolean {
    this.writeMessageHereError =
      this.writeMessageHereTextControllerValidator?.(this.writeMessageHereTextController.text) ?? null;
    return this.writeMessageHereError === null;
  }

  /**
   * Writes the composer's text as a message of the recommendation, a reply when one is being
   * written. Without the recommendation there is no thread to write to, so nothing is written.
   * A failed write leaves the text and the selection as they were and passes the error on.
   */
  async send(
    recommendation: RecommendationRecord | null,
    sender: DocumentReference | null,
    safeSetState: SafeSetState,
  ): Promise<void> {
    if (!this.formKey.current) return;
    const valid = this.validate();
    safeSetState();
    if (!valid || !recommendation) return;
    const replying = this.replying;
    const body = this.writeMessageHereTextController.text;
    const repliedTo = replying ? (this.selectedMessage?.reference ?? null) : null;
    await sendMessage(recommendation, sender, body, repliedTo);
    if (replying) safeSetState(() => this.closeReply());
    safeSetState(() => this.takeSent(body));
  }

  /** Takes the sent text out of the composer; what was typed while it was on its way stays. */
  private takeSent(body: string): void {
    const controller = this.writeMessageHereTextController;
    if (!controller) return;
    if (controller.text.startsWith(body)) controller.text = controller.text.slice(body.length);
  }

  override dispose(): void {
    this.listViewController.current = null;
    this.writeMessageHereFocusNode.dispose();
    this.writeMessageHereTextController.dispose();
    this.bottomTabModel.dispose();
  }
}

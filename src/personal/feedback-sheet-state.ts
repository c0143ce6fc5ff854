/*
 * Keeps the state of the feedback form apart from its view. Both setters cut the input to its
 * limit and announce the change; submitting trims it, posts it through the injected dependencies
 * and then either closes the sheet or turns the failure into a message.
 */
import { errorKindMessage, ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { FEEDBACK_CONTACT_LIMIT, FEEDBACK_CONTENT_LIMIT, limitCharacters } from './feedback-share';
import { PageState } from './page-state';

export interface FeedbackSheetDeps {
  post(content: string, contact: string): Promise<void>;
  /** Closes the sheet with whether feedback was sent. */
  close(sent: boolean): void;
}

export class FeedbackSheetState extends PageState {
  content = '';
  contact = '';
  submitting = false;
  error: string | null = null;

  constructor(private readonly deps: FeedbackSheetDeps) {
    super();
  }

  setContent(text: string): void {
    this.content = limitCharacters(text, FEEDBACK_CONTENT_LIMIT);
    this.changed();
  }

  setContact(text: string): void {
    this.contact = limitCharacters(text, FEEDBACK_CONTACT_LIMIT);
    this.changed();
  }

  /**
   * The busy flag stays set after a successful post, so the form remains locked while the sheet
   * closes. A failure clears it, which allows another try with the text still in place.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const text = this.content.trim();
    if (text === '') {
      this.error = '先写点反馈内容';
      this.changed();
      return;
    }
    this.submitting = true;
    this.error = null;
    this.changed();
    try {
      await this.deps.post(text, this.contact.trim());
    } catch (error) {
      if (!this.mounted) return;
      this.submitting = false;
      if (error instanceof ZemApiException) {
        this.error = error.kind === ZemErrorKind.serverError ? '服务器暂时没有收下，稍后再试' : errorKindMessage(error);
      } else {
        this.error = '提交失败，请稍后重试';
      }
      this.changed();
      return;
    }
    if (this.mounted) this.deps.close(true);
  }
}

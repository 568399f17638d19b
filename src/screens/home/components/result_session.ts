import { ChangeNotifier } from '../../../provider/change_notifier';
import { userMessage } from '../../../utils/user_message';

/**
 * The answer service, whose code comes after the first screen (with the Result
 * sheet, or with the first question if that is sooner) rather than with the
 * Scan tab: a connection lost once the app is up then still gets the request
 * sent and the offline message shown.
 */
let answerCode: Promise<typeof import('../../../api/gpt3_api')> | undefined;

function answerServiceCode() {
  return (answerCode ??= import('../../../api/gpt3_api').catch((error: unknown) => {
    answerCode = undefined; // the next question fetches it again
    throw error;
  }));
}

/** Fetches the answer service's code ahead of the first question; a failure is left to that question. */
export function preloadAnswerService(): void {
  answerServiceCode().catch(() => undefined);
}

async function answerService(signal: AbortSignal) {
  const { generateExplanation, generateResponse } = await answerServiceCode();
  // Closed, or asked again, while the code was on its way: nothing is sent.
  signal.throwIfAborted();
  return { generateExplanation, generateResponse };
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';
/** Said when a request fails without words of its own. */
export const REQUEST_FAILED = 'Something went wrong. Please try again later.';

/**
 * The work of one open Result sheet: the question, its answer requests and the
 * explanation request. It outlives the sheet's view, so a page opened above
 * the sheet (explanation, chat) can come back to it as it was; closing the
 * sheet ends it and aborts what is still outstanding.
 */
export class ResultSession extends ChangeNotifier {
  /** The question as shown and last sent for an answer; replaced by an edit. */
  updatedText: string;
  answer?: string;
  isLoading = true;
  showActions = false;
  /** The client's message when the last answer request failed. */
  failure?: string;
  isExplaining = false;
  /** The client's message when the last explanation request failed. */
  explainFailure?: string;
  closed = false;
  /** A page opened from the sheet is on top; the sheet steps aside until the student is back. */
  covered = false;

  private answerRequest: AbortController | null = null;
  private explainRequest: AbortController | null = null;

  constructor(
    /** The question the sheet was opened with; never changes. */
    readonly question: string,
    /** Where the sheet was opened; it shows only while that page is on top. */
    readonly openedAt: string,
  ) {
    super();
    this.updatedText = question;
    this.ask(question);
  }

  /** Asks for an answer; a request still out is aborted, so the latest question's reply wins. */
  ask(text: string): void {
    if (this.closed) return;
    this.answerRequest?.abort();
    const request = new AbortController();
    this.answerRequest = request;
    this.updatedText = text;
    this.isLoading = true;
    this.showActions = false;
    this.failure = undefined;
    this.notifyListeners();
    answerService(request.signal)
      .then(({ generateResponse }) => generateResponse(text, { signal: request.signal }))
      .then(
        (reply) => {
          if (this.answerRequest !== request) return;
          this.answerRequest = null;
          this.answer = reply.trim();
          this.isLoading = false;
          this.showActions = true;
          this.notifyListeners();
        },
        (error: unknown) => {
          if (this.answerRequest !== request || isAbort(error)) return;
          this.answerRequest = null;
          this.isLoading = false;
          this.failure = userMessage(error, REQUEST_FAILED);
          this.notifyListeners();
        },
      );
  }

  /**
   * Asks for the explanation of the question the sheet was opened with (also
   * after an edit) and hands the trimmed text to `show` unless the sheet closed.
   */
  async explain(show: (explanation: string) => void): Promise<void> {
    if (this.closed || this.isExplaining) return;
    const request = new AbortController();
    this.explainRequest = request;
    this.isExplaining = true;
    this.explainFailure = undefined;
    this.notifyListeners();
    try {
      const { generateExplanation } = await answerService(request.signal);
      const reply = await generateExplanation(this.question, { signal: request.signal });
      if (request.signal.aborted) return;
      this.isExplaining = false;
      this.notifyListeners();
      show(reply.trim());
    } catch (error) {
      if (request.signal.aborted || isAbort(error)) return;
      this.isExplaining = false;
      this.explainFailure = userMessage(error, REQUEST_FAILED);
      this.notifyListeners();
    } finally {
      if (this.explainRequest === request) this.explainRequest = null;
    }
  }

  /** Call before opening a page above the sheet. */
  cover(): void {
    this.covered = true;
    this.notifyListeners();
  }

  uncover(): void {
    if (!this.covered) return;
    this.covered = false;
    this.notifyListeners();
  }

  dismissExplainFailure(): void {
    this.explainFailure = undefined;
    this.notifyListeners();
  }

  /** Ends the session: replies that arrive later are dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.answerRequest?.abort();
    this.explainRequest?.abort();
    this.answerRequest = null;
    this.explainRequest = null;
    this.notifyListeners();
  }
}

/** The one Result sheet that may be open. */
class ResultSessions extends ChangeNotifier {
  current: ResultSession | null = null;

  open(question: string, openedAt: string): ResultSession {
    this.current?.close();
    this.current = new ResultSession(question, openedAt);
    this.notifyListeners();
    return this.current;
  }

  close(session: ResultSession): void {
    session.close();
    if (this.current === session) {
      this.current = null;
      this.notifyListeners();
    }
  }
}

export const resultSessions = new ResultSessions();

// The one road of every change of branch server: the address is checked, then the server, then the user is asked
// before work is lost, and only then is the change made.
import { errorText } from '../../../../platform/error-text';
import { formatApiUrl, formatDisplayUrl } from '../services/api-url';
import { lostWorkText, type PendingWork } from './lost-work-confirmation';

/** How long the server in question has to answer before the user is told it did not. */
export const SERVER_CHECK_SECONDS = 3;

/** What the road shows and asks; a screen's dialogs and message bars. */
export interface ServerChangeAsker {
  /** Shows a wait with its text until the returned function is called. */
  showProgress(message: string): () => void;
  showError(message: string): void;
  /** A yes-or-no question; true only for yes. */
  confirm(title: string, message: string, confirmText: string): Promise<boolean>;
}

export interface ServerChangeRoadDeps {
  /** The base URL in force now. */
  readonly inForce: () => string;
  /** The connection test of a server that is not in force; null without a network service. */
  readonly connectionTest: ((baseUrl: string) => Promise<boolean>) | null;
  /** The staged items and drafts as stored now. */
  readonly pendingWork: () => Promise<PendingWork>;
  readonly ask: ServerChangeAsker;
}

/** The question before the change is made. */
export interface ServerChangeQuestion {
  readonly title: string;
  /** What the change does; the counts of what is lost follow it. */
  readonly lead: string;
  readonly confirmText: string;
  /** Asked even when nothing would be lost (a reset always asks); otherwise only when something would be. */
  readonly always?: boolean;
}

export interface ServerChangePlan {
  /** The server address the change puts in force; null when it keeps the server. */
  readonly address: string | null;
  /** The change empties the staged items and drafts: the question names their counts. */
  readonly emptiesWork: boolean;
  readonly question: ServerChangeQuestion | null;
  /** Makes the change; its failure goes to the caller, who says what failed. */
  readonly apply: () => Promise<void>;
}

/**
 * Runs one change of branch server and answers whether it was made. A refused address is told before anything is
 * asked; a server that does not answer is kept only when the user says so to a question that says it did not; the
 * staged items and drafts are emptied only after the user said yes to their counts. A "no" anywhere changes nothing.
 */
export async function runServerChange(deps: ServerChangeRoadDeps, plan: ServerChangePlan): Promise<boolean> {
  let baseUrl: string | null = null;
  if (plan.address !== null) {
    try {
      baseUrl = formatApiUrl(plan.address);
    } catch (error) {
      deps.ask.showError(errorText(error));
      return false;
    }
  }
  if (baseUrl !== null && baseUrl !== deps.inForce() && deps.connectionTest !== null) {
    const shown = formatDisplayUrl(baseUrl);
    const close = deps.ask.showProgress(`Checking the server at ${shown}...`);
    let answered: boolean;
    try {
      answered = await deps.connectionTest(baseUrl);
    } finally {
      close();
    }
    if (
      !answered &&
      !(await deps.ask.confirm(
        'Server Not Answering',
        `The server at ${shown} did not answer within ${SERVER_CHECK_SECONDS} seconds. Use it anyway?`,
        'Use Anyway',
      ))
    ) {
      deps.ask.showError(`Nothing was changed: the server at ${shown} did not answer`);
      return false;
    }
  }
  const { question } = plan;
  if (question !== null) {
    const lost = plan.emptiesWork ? lostWorkText(await deps.pendingWork()) : null;
    if (
      (lost !== null || question.always === true) &&
      !(await deps.ask.confirm(
        question.title,
        `${question.lead}${lost === null ? '' : ` ${lost}`} Continue?`,
        question.confirmText,
      ))
    )
      return false;
  }
  await plan.apply();
  return true;
}

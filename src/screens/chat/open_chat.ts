import type { NavigateFunction } from 'react-router-dom';
import { routeNames } from '../../route_names';

/** What the chat page reads from the history state when it is opened with a question. */
export interface ChatRouteState {
  question?: string;
}

export const CHAT_PATH = routeNames.chat;

/**
 * Opens the tutor chat about `question`: the chat discards the previous
 * conversation and asks the tutor at once. The question travels in the history
 * state, which the chat consumes once, so a reload shows the transcript instead
 * of asking again.
 */
export function openChat(navigate: NavigateFunction, question: string): void {
  const state: ChatRouteState = { question };
  navigate(CHAT_PATH, { state });
}

/** The question handed over by `openChat`, if the state holds one. */
export function questionFromState(state: unknown): string | undefined {
  if (state && typeof state === 'object' && 'question' in state) {
    const question = (state as ChatRouteState).question;
    if (typeof question === 'string') return question;
  }
  return undefined;
}

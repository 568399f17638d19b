import type { NavigateFunction } from 'react-router-dom';

export const EXPLANATION_PATH = '/explanation';

export interface ExplanationRouteState {
  explanation?: string;
}

/** Opens the Explanation page above the Result sheet with the text to show. */
export function openExplanation(navigate: NavigateFunction, explanation: string): void {
  const state: ExplanationRouteState = { explanation };
  navigate(EXPLANATION_PATH, { state });
}

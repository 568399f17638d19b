import type { NavigateFunction } from 'react-router-dom';
import { routeNames } from '../../../route_names';

export const EXPLANATION_PATH = routeNames.explanation;

export interface ExplanationRouteState {
  explanation?: string;
}

/** Opens the Explanation page above the Result sheet with the text to show. */
export function openExplanation(navigate: NavigateFunction, explanation: string): void {
  const state: ExplanationRouteState = { explanation };
  navigate(EXPLANATION_PATH, { state });
}

// Renders a screen for a test, under the app state in its launch values as changed by `prepare`.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppStateContext, YVAppState } from '../../src/app_state';

export function renderWithAppState(view: ReactElement, prepare?: (appState: YVAppState) => void) {
  YVAppState.resetForTests();
  const appState = YVAppState.instance();
  prepare?.(appState);
  const result = render(<AppStateContext.Provider value={appState}>{view}</AppStateContext.Provider>);
  return { appState, ...result };
}

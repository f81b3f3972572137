import { Provider } from 'jotai';
import type { createStore } from 'jotai';
import { StrictMode } from 'react';
import { createAppRoot } from './error-boundaries';
import { TalvenorApp } from './talvenor-app';

// The interface half of start-up, loaded while the database opens.
export function mountApp(container: Element, store: ReturnType<typeof createStore>): void {
  createAppRoot(container).render(
    <StrictMode>
      <Provider store={store}>
        <TalvenorApp />
      </Provider>
    </StrictMode>,
  );
}

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../app/app-theme';
import { NavigatorHost, NavigatorStack } from '../../../app/navigator';
import { platformProvider } from '../../../app/providers';
import { appRouterProvider } from '../../../app/app-router';
import { createAppMemoryRouter } from '../../../app/routes';
import { appDatabaseProvider, type AppDatabase } from '../../../core/db';
import { AppThemeDef } from '../../../core/theme/app-theme-def';
import { createFakePlatform } from '../../../platform/fake';
import { SnackbarHost, SnackbarQueue } from '../../../ui/snackbar';
import { AiSplitDialog } from './ai-split-dialog';

// The failures the chat path does not turn into "no plan": the sheet stays usable.

afterEach(cleanup);

/**
 * Renders the dialog over a fake platform and a store with just the methods a case needs. The
 * spread of `db` comes last, so a case can also replace `now` or `getSetting`; a method nobody
 * supplies is undefined, and calling it would throw inside the dialog.
 */
function setUp(db: Partial<AppDatabase>) {
  const platform = createFakePlatform();
  // A non-blank key makes the dialog's `hasChatKey` check answer true, so the chat path is open to
  // these cases.
  platform.aiConfig.config = { endpoint: 'https://ai.example/compatible-mode/v1/chat/completions', apiKey: 'sk-1' };
  const store = createStore();
  store.set(platformProvider, platform);
  store.set(appDatabaseProvider, { now: () => new Date(2026, 11, 21, 10), getSetting: async () => null, ...db } as AppDatabase);
  store.set(appRouterProvider, createAppMemoryRouter('/home'));
  const snackbar = new SnackbarQueue();
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.light(AppThemeDef.byId('teal')!, { ripple: false })}>
        <SnackbarHost queue={snackbar}>
          <NavigatorHost stack={new NavigatorStack(window)}>
            <AiSplitDialog />
          </NavigatorHost>
        </SnackbarHost>
      </ThemeProvider>
    </Provider>,
  );
  return { platform, snackbar };
}

/**
 * Matches both labels because the button is renamed once a plan exists. It is a function so that
 * each use queries the current DOM.
 */
const splitButton = () => screen.getByRole('button', { name: /开始拆解|重新拆解/ });

describe('AiSplitDialog failures', () => {
  it('a store failure while the use is counted ends the split with its text', async () => {
    // Counting the use writes a setting, and this rejection stands for that write failing.
    const { platform } = setUp({ setSetting: () => Promise.reject(new Error('database is locked')) });
    fireEvent.change(screen.getByRole('textbox', { name: '目标' }), { target: { value: '装修' } });
    fireEvent.click(splitButton());
    expect(await screen.findByText('拆解失败：database is locked')).toBeTruthy();
    // No request went out, so the use is counted before the chat model is asked.
    expect(platform.http.requests).toHaveLength(0);
    // Enabled again means two things here: busy was cleared and the goal text survived, as a blank
    // goal would also disable the button.
    expect((splitButton() as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('textbox', { name: '目标' }) as HTMLTextAreaElement).disabled).toBe(false);
  });

  it('a failed creation shows its error and leaves the plan to try again', async () => {
    const createProjectFromPlan = vi.fn(() => Promise.reject(new Error('disk full')));
    // No chat answer: the rules give the plan.
    const { snackbar, platform } = setUp({ setSetting: async () => {}, createProjectFromPlan });
    fireEvent.change(screen.getByRole('textbox', { name: '目标' }), { target: { value: '装修新家' } });
    fireEvent.click(splitButton());
    await screen.findByText('已按场景模板拆解');
    // The chat model was asked once before the rules took over, so the template plan is a fallback
    // and not a shortcut.
    expect(platform.http.requests).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '创建为项目' }));
    // The rejection reaches the snackbar only after pending promises settle, hence the polling.
    await vi.waitFor(() => expect(snackbar.snapshot().current?.message).toBe('创建失败：disk full'));
    expect(createProjectFromPlan).toHaveBeenCalledWith(expect.objectContaining({ name: '装修新家' }));
    // A creation that fails must clear busy but keep the plan, so the same button can be pressed
    // again without a new split.
    expect((screen.getByRole('button', { name: '创建为项目' }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByText('已按场景模板拆解')).toBeTruthy();
  });
});

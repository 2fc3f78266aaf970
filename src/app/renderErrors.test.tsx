// @vitest-environment jsdom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/example';
import { FakeCrashReporter } from '../platform/crash/FakeCrashReporter';
import { installErrorCapture } from './errorCapture';
import { AppTree, createStyleCache } from './prerenderTree';
import { RecoverableApp, renderErrorOptions } from './renderErrors';

/** The dashboard's page, or the title bar of every frame, fails to build while this is set. */
const failing = vi.hoisted(() => ({ dashboard: false, titleBar: false }));
vi.mock('../screens/dashboard/DashboardPage', async (actual) => {
  const real = await actual<typeof import('../screens/dashboard/DashboardPage')>();
  return {
    ...real,
    DashboardPage: (props: Parameters<typeof real.DashboardPage>[0]) => {
      if (failing.dashboard) throw new Error('the dashboard failed');
      return real.DashboardPage(props);
    },
  };
});

vi.mock('../screens/frame/TitleBar', async (actual) => {
  const real = await actual<typeof import('../screens/frame/TitleBar')>();
  return {
    ...real,
    TitleBar: (props: Parameters<typeof real.TitleBar>[0]) => {
      if (failing.titleBar) throw new Error('the title bar failed');
      return real.TitleBar(props);
    },
  };
});

const actEnvironment = (on: boolean) =>
  void ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on);

let unmount: () => Promise<void> = async () => {};
beforeEach(() => {
  actEnvironment(true);
  // jsdom prints what React and the page report; the counts below are what matters.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await unmount();
  failing.dashboard = false;
  failing.titleBar = false;
  document.body.innerHTML = '';
});

/**
 * Renders `tree` on a root made as the app makes its own: render errors go to the crash path
 * through the root's options, and the page's global error capture is listening too. `act`
 * would take an uncaught error over and throw it itself, so `outsideAct` renders as the page does.
 */
async function mount(tree: ReactNode, { outsideAct = false } = {}) {
  const crash = new FakeCrashReporter();
  installErrorCapture(window, (error, mechanism) => crash.captureException(error, { mechanism }));
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(
    container,
    renderErrorOptions((error) => crash.captureException(error, { mechanism: 'render' })),
  );
  if (outsideAct) {
    actEnvironment(false);
    root.render(tree);
    await new Promise((done) => setTimeout(done, 50));
  } else {
    await act(async () => root.render(tree));
  }
  unmount = async () => (outsideAct ? root.unmount() : act(async () => root.unmount()));
  const button = (name: string) =>
    [...container.querySelectorAll('button')].find((b) => b.textContent === name);
  return { crash, container, button };
}

const app = () => (
  <RecoverableApp>
    <AppTree cache={createStyleCache()} config={buildAppConfig()} />
  </RecoverableApp>
);

function Failing(): ReactNode {
  throw new Error('failed outside any screen');
}

describe('errors while the UI is drawn', () => {
  it("shows a failed screen's frame with a notice, reports it once, and builds it anew on Try again", async () => {
    failing.dashboard = true;
    const { crash, container, button } = await mount(app());
    expect(container.querySelector('h1')?.textContent).toBe('Dashboard');
    expect(container.querySelector('[role="alertdialog"]')?.textContent).toContain(
      'Something went wrong',
    );
    // The frame stays usable: its drawer control is there.
    expect(container.querySelector('[aria-label="Open navigation menu"]')).not.toBeNull();
    expect(crash.captured).toEqual([
      { error: new Error('the dashboard failed'), mechanism: 'render' },
    ]);

    failing.dashboard = false;
    await act(async () => button('Try again')!.click());
    expect(container.querySelector('[role="alertdialog"]')).toBeNull();
    expect(container.textContent).toContain('Audio player Mp3');
    expect(crash.captured).toHaveLength(1);
  });

  it("shows the screen's notice alone when its frame is what failed, not the app's recovery screen", async () => {
    failing.titleBar = true;
    const { crash, container, button } = await mount(app());
    expect(container.querySelector('[role="alertdialog"]')?.textContent).toContain(
      'This screen could not be shown.',
    );
    expect(container.querySelector('h1')).toBeNull();
    // Once for the screen, once for its frame drawn around the notice.
    expect(crash.captured).toEqual([
      { error: new Error('the title bar failed'), mechanism: 'render' },
      { error: new Error('the title bar failed'), mechanism: 'render' },
    ]);

    failing.titleBar = false;
    await act(async () => button('Try again')!.click());
    expect(container.querySelector('h1')?.textContent).toBe('Dashboard');
    expect(container.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it.each([
    {
      what: 'outside any screen: the whole app shows its recovery screen',
      tree: (
        <RecoverableApp>
          <Failing />
        </RecoverableApp>
      ),
      markup: expect.stringContaining('Something went wrong'),
      outsideAct: false,
    },
    {
      what: 'where no boundary catches it: the tree is gone',
      tree: <Failing />,
      markup: '',
      outsideAct: true,
    },
  ])('reports an error $what, once', async ({ tree, markup, outsideAct }) => {
    const { crash, container } = await mount(tree, { outsideAct });
    expect(container.innerHTML).toEqual(markup);
    expect(crash.captured).toEqual([
      { error: new Error('failed outside any screen'), mechanism: 'render' },
    ]);
  });

  it('leaves an error in an event handler to the global capture, once', async () => {
    function Tap() {
      return (
        <button
          type="button"
          onClick={() => {
            throw new Error('failed in a tap');
          }}
        >
          tap
        </button>
      );
    }
    const { crash, button } = await mount(
      <RecoverableApp>
        <Tap />
      </RecoverableApp>,
    );
    button('tap')!.click();
    expect(crash.captured).toEqual([{ error: new Error('failed in a tap'), mechanism: 'onerror' }]);
  });
});

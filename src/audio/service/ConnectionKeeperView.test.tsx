// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeErrorReporter } from '../../platform/report/FakeErrorReporter';
import { ConnectionKeeperView } from './ConnectionKeeperView';

function setup() {
  const trail: string[] = [];
  const client = {
    connect: vi.fn(async () => void trail.push('connect')),
    disconnect: vi.fn(async () => void trail.push('disconnect')),
  };
  let visibility: DocumentVisibilityState = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  const setVisibility = (next: DocumentVisibilityState) => {
    visibility = next;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
  };
  const view = render(
    <ConnectionKeeperView client={client} reporter={new FakeErrorReporter()}>
      <p>player</p>
    </ConnectionKeeperView>,
  );
  return { view, trail, setVisibility };
}

describe('ConnectionKeeperView', () => {
  it('follows page visibility and the back action, and disconnects when unmounted', () => {
    const t = setup();
    expect(t.view.getByText('player')).toBeTruthy();
    t.setVisibility('hidden');
    t.setVisibility('visible');
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    t.view.unmount();
    t.setVisibility('visible');
    expect(t.trail).toEqual(['connect', 'disconnect', 'connect', 'disconnect', 'disconnect']);
  });
});

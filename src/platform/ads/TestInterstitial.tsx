import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppNavigator, type Navigator } from '../navigation/Navigator';

function TestInterstitial({ onClose }: { onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null);
  // Focus starts on the button, so a keyboard user can close the dialog at once.
  useEffect(() => close.current?.focus(), []);
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2147483647,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        background: '#202124',
        color: '#fff',
        font: '16px Roboto, sans-serif',
      }}
    >
      <div style={{ fontSize: 24, fontWeight: 500 }}>Test ad</div>
      <div>This is a test interstitial.</div>
      <button
        ref={close}
        type="button"
        onClick={onClose}
        style={{ padding: '10px 24px', font: 'inherit', fontWeight: 500 }}
      >
        Close ad
      </button>
    </div>
  );
}

/**
 * Covers the page with a test interstitial until its close button is pressed. Over the screen on
 * top, it is a local entry of that screen's route: back closes it as the button does.
 */
export function showTestInterstitial(
  host: HTMLElement,
  onClosed: () => void,
  navigator: Navigator | undefined = AppNavigator.current,
): void {
  const container = host.ownerDocument.createElement('div');
  host.append(container);
  const root = createRoot(container);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    leave();
    root.unmount();
    container.remove();
    onClosed();
  };
  const leave = navigator?.addLocalEntry(navigator.top.key, close) ?? (() => {});
  // On the page before the caller tells anyone it opened.
  flushSync(() => root.render(<TestInterstitial onClose={close} />));
}

/*
 * Covers the host's page with a dialog and takes it away when its one button is pressed. Each call
 * gets its own container and React root, so calls share no state. The dialog is in the document
 * when the call returns; the closing callback comes later, from the button's click.
 */
import { useEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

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

/** Covers the page with a test interstitial until its close button is pressed. */
export function showTestInterstitial(host: HTMLElement, onClosed: () => void): void {
  const container = host.ownerDocument.createElement('div');
  host.append(container);
  const root = createRoot(container);
  // On the page before the caller tells anyone it opened.
  flushSync(() =>
    root.render(
      <TestInterstitial
        onClose={() => {
          // Unmount and remove first, so the callback already finds the page without the dialog.
          root.unmount();
          container.remove();
          onClosed();
        }}
      />,
    ),
  );
}

import { useEffect, useState } from 'react';
import type { BannerViewProps } from './AdPlugin';
import { NO_FILL, TEST_BANNER_UNITS } from './testUnits';

/** A labelled test banner for a test unit; an empty box of the banner's size for any other. */
export default function TestBanner(props: BannerViewProps) {
  // Created once, with the request it was first drawn with.
  const [{ unitId, listener, size }] = useState(props);
  const filled = TEST_BANNER_UNITS.has(unitId);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!filled) return listener('failedToLoad', NO_FILL);
      listener('loaded');
      listener('impression');
    });
    return () => clearTimeout(timer);
  }, [filled, listener]);
  return (
    <div
      role={filled ? 'img' : undefined}
      aria-label={filled ? 'Test ad' : undefined}
      style={{
        width: size.width,
        height: size.height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(filled && {
          background: '#f1f3f4',
          border: '1px solid #9aa0a6',
          color: '#3c4043',
          font: '500 14px/1 Roboto, sans-serif',
        }),
      }}
    >
      {filled && 'Test ad'}
    </div>
  );
}

import { useEffect, useRef } from 'react';
import { usePageStorage } from '../../platform/navigation';

/** Keeps a scroll view's offset in its route's storage, so a rebuilt view starts where it was. */
export function useStoredScroll(key: string | undefined) {
  const storage = usePageStorage();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || key === undefined) return;
    const stored = storage.get(key);
    if (typeof stored === 'number') el.scrollTop = stored;
    const onScroll = () => storage.set(key, el.scrollTop);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [storage, key]);
  return ref;
}

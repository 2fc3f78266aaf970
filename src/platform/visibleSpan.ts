/** Pixels of an element, from its own top, that the user can see. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
  /** The element's own width; 0 before it is laid out. */
  readonly width: number;
}

const CLIPS = /^(auto|scroll|hidden|clip)$/;

/**
 * Follows which part of `element` is on the screen: the part inside the viewport and inside every
 * ancestor that clips or scrolls it. `onChange` hears the span now and after every scroll (of any
 * scroller: the listener sits on the document) and every change of size of the element or the
 * viewport. Where nothing of it is on the screen yet (a panel still opening from height 0), the
 * span is the viewport's height from the element's top, so a list still draws a screenful.
 */
export function watchVisibleSpan(element: HTMLElement, onChange: (span: Span) => void): () => void {
  let clippers: HTMLElement[] = [];
  const findClippers = () => {
    clippers = [];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if (CLIPS.test(overflowY)) clippers.push(node);
    }
  };
  const measure = () => {
    const own = element.getBoundingClientRect();
    let top = Math.max(0, own.top);
    let bottom = Math.min(window.innerHeight, own.bottom);
    for (const clipper of clippers) {
      const rect = clipper.getBoundingClientRect();
      top = Math.max(top, rect.top);
      bottom = Math.min(bottom, rect.bottom);
    }
    onChange(
      bottom > top
        ? { top: top - own.top, bottom: bottom - own.top, width: own.width }
        : { top: 0, bottom: window.innerHeight, width: own.width },
    );
  };
  let frame = 0;
  const soon = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      measure();
    });
  };
  const resized = () => {
    findClippers();
    soon();
  };
  findClippers();
  measure();
  document.addEventListener('scroll', measure, { capture: true, passive: true });
  window.addEventListener('resize', resized);
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(soon) : undefined;
  observer?.observe(element);
  for (const clipper of clippers) observer?.observe(clipper);
  return () => {
    cancelAnimationFrame(frame);
    document.removeEventListener('scroll', measure, { capture: true });
    window.removeEventListener('resize', resized);
    observer?.disconnect();
  };
}

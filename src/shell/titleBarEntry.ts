import type { ReactNode } from 'react';

/** An entry that draws both of its forms itself: the icon button, and the overflow row given the menu's close. */
export interface TitleBarEntry {
  readonly key: string;
  icon(): ReactNode;
  menuRow(close: () => void): ReactNode;
}

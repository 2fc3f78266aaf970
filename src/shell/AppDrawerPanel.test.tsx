// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../config/example';
import type { AppConfig } from '../config/records';
import { Navigator } from '../platform/navigation';
import AppDrawer from './AppDrawerPanel';
import { AppConfigContext } from './appConfigContext';

afterEach(cleanup);

describe('the drawer', () => {
  it('of a thousand screens draws a screenful of rows, then the divider and About', () => {
    const config = buildAppConfig();
    const item = config.drawer.items.find((i) => i.kind === 'screen')!;
    // One item repeated a thousand times is enough, because rows are keyed by index and so repeats
    // do not clash. At 56 pixels a row the whole list would be 56,000 pixels high.
    const many: AppConfig = {
      ...config,
      drawer: { ...config.drawer, items: Array.from({ length: 1000 }, () => item) },
    };
    const navigator = new Navigator(config.homeRoute);
    render(
      <AppConfigContext.Provider value={many}>
        <AppDrawer open onClose={() => {}} navigator={navigator} />
      </AppConfigContext.Provider>,
    );
    const nav = screen.getByRole('navigation', { name: 'Navigation menu' });
    const rows = within(nav).getAllByRole('button');
    // The count includes About, so at least five configured rows must be drawn; the spacers
    // standing in for the rest are hidden list items, not buttons.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    expect(rows.at(-1)!.textContent).toContain('About');
  });
});

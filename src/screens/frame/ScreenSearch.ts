import type { ScreenConfig } from '../../config/records';
import { StateHolder } from '../../platform/state/StateHolder';

export type ScreenSearchState =
  | { readonly kind: 'NoQuery'; readonly results: readonly [] }
  | { readonly kind: 'QueryResults'; readonly results: readonly ScreenConfig[] };

type QueryChanged = { readonly kind: 'QueryChanged'; readonly text: string };

/** The screens that match what is typed in the search field. */
export class ScreenSearch extends StateHolder<ScreenSearchState, QueryChanged> {
  constructor(private readonly screens: readonly ScreenConfig[]) {
    super({ kind: 'NoQuery', results: [] });
  }

  queryChanged(text: string): Promise<void> {
    return this.add({ kind: 'QueryChanged', text });
  }

  protected override async handle({ text }: QueryChanged): Promise<void> {
    if (text === '') {
      this.emit({ kind: 'NoQuery', results: [] });
      return;
    }
    // The matcher is loaded with the first query: most visits never search.
    const { matchScreens } = await import('./screenMatching');
    this.emit({ kind: 'QueryResults', results: matchScreens(this.screens, text) });
  }
}

/*
 * Turns open and close events into a two-valued search state and moves the keyboard focus to
 * match. Both states carry the one handle given at construction, so a subscriber can reach the
 * field from whichever state it receives.
 */
import { StateHolder } from '../../platform/state/StateHolder';
import { FocusHandle } from './FocusHandle';

export type SearchModeState =
  | { readonly kind: 'NotSearching'; readonly focus: FocusHandle }
  | { readonly kind: 'Searching'; readonly focus: FocusHandle };

export type SearchModeEvent = { readonly kind: 'OpenSearch' } | { readonly kind: 'CloseSearch' };

export const OpenSearch: SearchModeEvent = Object.freeze({ kind: 'OpenSearch' });
export const CloseSearch: SearchModeEvent = Object.freeze({ kind: 'CloseSearch' });

/** Whether the search box is open; it owns the search field's focus handle. */
export class SearchMode extends StateHolder<SearchModeState, SearchModeEvent> {
  readonly focus: FocusHandle;

  constructor(focus = new FocusHandle()) {
    super({ kind: 'NotSearching', focus });
    this.focus = focus;
  }

  protected override handle(event: SearchModeEvent): void {
    if (event.kind === 'OpenSearch') {
      // The state goes out before the focus request, and closing keeps the same order.
      this.emit({ kind: 'Searching', focus: this.focus });
      this.focus.requestFocus();
    } else {
      this.emit({ kind: 'NotSearching', focus: this.focus });
      this.focus.unfocus();
    }
  }
}

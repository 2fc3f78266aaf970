import { StateHolder } from '../platform/state/StateHolder';

export type BannerAreaStateValue =
  { readonly kind: 'BannerWaiting' } | { readonly kind: 'BannerShown' };

/** One banner area's state: waiting, then shown once its banner has loaded; it stays shown. */
export class BannerAreaState extends StateHolder<BannerAreaStateValue, 'shown'> {
  constructor() {
    super({ kind: 'BannerWaiting' });
  }

  protected override handle(): void {
    this.emit({ kind: 'BannerShown' });
  }
}

/**
 * The consent answer the ad units read: absent until started, then an answer of false, so
 * personalised ads are never asked for.
 */
export class AdConsent {
  private static shared: AdConsent | undefined;

  static get instance(): AdConsent {
    return (AdConsent.shared ??= new AdConsent());
  }

  answer: Promise<boolean> | undefined;

  start(): Promise<boolean> {
    this.answer = Promise.resolve(false);
    return this.answer;
  }
}

/*
 * Stands in for a real launcher: `canLaunch` gives the preset answer whatever the URL, and
 * `launch` records the URL and reports success unless a failure was preset.
 */
import type { UrlLauncher } from './UrlLauncher';

/** Answers what it is told and records the launches. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(
    private readonly answer: boolean | undefined,
    private readonly failure?: Error,
  ) {}

  async canLaunch(): Promise<boolean | undefined> {
    return this.answer;
  }

  async launch(url: string): Promise<boolean> {
    // Thrown before the push, so a failed launch leaves `launched` unchanged.
    if (this.failure) throw this.failure;
    this.launched.push(url);
    return true;
  }
}

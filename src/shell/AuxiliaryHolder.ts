import type { AuxiliaryPackageRecord } from '../config/records';

/**
 * Process-wide slot for the configuration's auxiliary package record. Screen frames read it
 * once per build; no configured behaviour depends on it yet.
 */
export class AuxiliaryHolder {
  static readonly instance = new AuxiliaryHolder();

  record: AuxiliaryPackageRecord | undefined;
  flag = false;

  /** What a screen frame reads after its first frame. */
  read(): { readonly record: AuxiliaryPackageRecord | undefined; readonly flag: boolean } {
    return { record: this.record, flag: this.flag };
  }
}

// Haptic confirmation of a form that passed validation.
import { getHaptics } from '../../platform/haptics';

/** What a form does once its input is valid. */
export class FormValidation {
  /** A light impact now and a medium one 100 ms later; returns at once. */
  static onSuccessfulValidation(): void {
    getHaptics().lightImpact();
    setTimeout(() => getHaptics().mediumImpact(), 100);
  }
}

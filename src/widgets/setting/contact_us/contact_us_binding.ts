/*
 * Hands the registry a factory for the contact page's ContactUsLogic, keyed by the class.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { ContactUsLogic } from './contact_us_logic.ts';

export class ContactUsBinding implements Bindings {
  dependencies(): void {
    lazyPut(ContactUsLogic, () => new ContactUsLogic());
  }
}

import { currentArguments, type Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { readAnnualStatisArgs } from '../../../routes/route_arguments.ts';
import { AnnualStatisLogic } from './annual_statis_logic.ts';

/** "/annualStatisPage": the controller is made on the page's first lookup, from this opening's arguments. */
export class AnnualStatisBinding implements Bindings {
  dependencies(): void {
    const args = readAnnualStatisArgs(currentArguments());
    lazyPut(AnnualStatisLogic, () => new AnnualStatisLogic(args));
  }
}

import { currentArguments, type Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { readAnnualStatisArgs } from '../../../routes/route_arguments.ts';
import { AnnualStatisLogic } from './annual_statis_logic.ts';

/** "/annualStatisPage": the controller is made on the page's first lookup, from this opening's arguments. */
export class AnnualStatisBinding implements Bindings {
  /** The route's argument map; by default the arguments of the route being opened. */
  private readonly args: unknown;

  constructor(args: unknown = currentArguments()) {
    this.args = args;
  }

  dependencies(): void {
    const args = readAnnualStatisArgs(this.args);
    lazyPut(AnnualStatisLogic, () => new AnnualStatisLogic(args));
  }
}

import { Logic } from '../../../kit/logic.ts';

/** The controller of the illustration page; it has no state of its own. */
export class IllustrationLogic extends Logic {}

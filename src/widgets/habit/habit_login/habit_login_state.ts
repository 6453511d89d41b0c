import type { User } from '../../../models/user/user.ts';
import type { RouteName } from '../../../routes/route_names.ts';

/** The countdown's value while none runs: a new code may be sent. */
export const COUNTDOWN_IDLE = 1000;
/** Seconds before another code may be sent. */
export const COUNTDOWN_START = 60;

export class HabitLoginState {
  /** The user document to adopt, when the opener passed one. */
  readonly user: User | undefined;
  /** The route to open in place of this page after a successful login. */
  readonly route: RouteName | undefined;
  /** The number being verified; set by a successful send. */
  phone: string;
  /** The code typed so far, in either view. */
  code = '';
  countdown: number = COUNTDOWN_IDLE;
  /** The code last sent to `phone`; a new send replaces it. */
  expectedCode: string | undefined;

  constructor(user: User | undefined, route: RouteName | undefined) {
    this.user = user;
    this.route = route;
    this.phone = user?.phone ?? '';
  }
}

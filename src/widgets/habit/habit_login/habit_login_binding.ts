/*
 * Registers the login controller for its route. The constructor only stores the arguments and the
 * service factory; `dependencies()` puts both into a builder, which `lazyPut` holds. The factory
 * travels uncalled, and the controller calls it for each code it sends.
 */
import type { Bindings } from '../../../kit/navigator.ts';
import { lazyPut } from '../../../kit/registry.ts';
import { MessageService } from '../../../service/message_service.ts';
import { HabitLoginLogic } from './habit_login_logic.ts';

export class HabitLoginBinding implements Bindings {
  /** The route's argument map, as the in-app opener passed it. */
  private readonly args: unknown;
  private readonly newMessageService: () => MessageService;

  constructor(args: unknown, newMessageService: () => MessageService = () => new MessageService()) {
    this.args = args;
    this.newMessageService = newMessageService;
  }

  dependencies(): void {
    const { args, newMessageService } = this;
    lazyPut(HabitLoginLogic, () => new HabitLoginLogic(args, newMessageService));
  }
}

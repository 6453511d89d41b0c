import { Common } from '../../../common/common.ts';
import { DeviceCommon } from '../../../common/device_common.ts';
import { logger } from '../../../common/logger_common.ts';
import { Logic } from '../../../kit/logic.ts';
import { back } from '../../../kit/navigator.ts';
import { showToast } from '../../../kit/overlays.tsx';
import { tr, trParams } from '../../../kit/tr.ts';
import { hasRoute, offNamed } from '../../../routes/navigation.ts';
import { readHabitLoginArgs } from '../../../routes/route_arguments.ts';
import { LoggedInEvent } from '../../../service/events.ts';
import type { MessageService } from '../../../service/message_service.ts';
import { userService } from '../../../service/user_service.ts';
import { COUNTDOWN_IDLE, COUNTDOWN_START, HabitLoginState } from './habit_login_state.ts';

const CODE_LENGTH = 4;

/** Fills the array with random values; the platform's cryptographic source by default. */
export type RandomFill = (array: Uint16Array<ArrayBuffer>) => void;

const cryptoFill: RandomFill = (array) => {
  crypto.getRandomValues(array);
};

/** Four random decimal digits, each of the 10,000 codes equally likely. */
export function newVerificationCode(fill: RandomFill = cryptoFill): string {
  const one = new Uint16Array(1);
  for (;;) {
    fill(one);
    const v = one[0] ?? 0;
    // 60,000 is the largest multiple of 10,000 below 65,536: no code is favoured.
    if (v < 60_000) return String(v % 10_000).padStart(CODE_LENGTH, '0');
  }
}

/** A number as log lines show it: the first three and last four digits. */
export function maskPhone(phone: string): string {
  if (phone.length < 8) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}${'*'.repeat(phone.length - 7)}${phone.slice(-4)}`;
}

/** The phone login: sends a code by SMS, checks the typed one and signs the verified number in. */
export class HabitLoginLogic extends Logic {
  readonly state: HabitLoginState;
  private readonly newMessageService: () => MessageService;
  private readonly newCode: () => string;

  constructor(
    args: unknown,
    newMessageService: () => MessageService,
    newCode: () => string = newVerificationCode,
  ) {
    super();
    const { user, route } = readHabitLoginArgs(args);
    this.state = new HabitLoginState(user, route);
    this.newMessageService = newMessageService;
    this.newCode = newCode;
  }

  override onReady(): void {
    if (this.state.phone !== '') this.sendCode(this.state.phone);
    const timer = setInterval(() => {
      this._tick();
    }, 1000);
    this.addCloser(() => {
      clearInterval(timer);
    });
  }

  /** One second of the resend countdown: 60 down to 1, then idle again. */
  _tick(): void {
    const state = this.state;
    if (state.countdown === COUNTDOWN_IDLE) return;
    state.countdown -= 1;
    if (state.countdown <= 0) state.countdown = COUNTDOWN_IDLE;
    this.update();
  }

  get isCounting(): boolean {
    return this.state.countdown !== COUNTDOWN_IDLE;
  }

  setCode(code: string): void {
    this.state.code = code;
  }

  /** Sends a new code to a valid number, unless the last one was sent less than 60 s ago. */
  sendCode(phone: string): void {
    if (this.isClosed) return;
    const state = this.state;
    logger().info(`发送验证码到手机号：${maskPhone(phone)}`);
    if (!Common.isPhoneNumberValid(phone)) {
      showToast(tr('habit_login_phone_check'));
      return;
    }
    logger().info(`发送验证码到手机号：------- ${String(state.countdown)}`);
    if (state.countdown !== COUNTDOWN_IDLE) return;
    const messages = this.newMessageService();
    if (!messages.isConfigured) {
      // "Sent" and a countdown would have the user wait for a code that never comes.
      logger().error('短信发送未开启，验证码未发送');
      showToast(tr('habit_login_sms_off'));
      return;
    }
    state.countdown = COUNTDOWN_START;
    state.phone = phone;
    const code = this.newCode();
    state.expectedCode = code;
    showToast(trParams('habit_login_code_remind', { phone }));
    void messages.sendMessage(phone, code);
    this.update();
  }

  /** Checks the typed code; the right one signs the number in and leaves the page. */
  verifyCode(): void {
    // A second tap after leaving would go back a page further.
    if (this.isClosed) return;
    const { code, expectedCode, phone, user, route } = this.state;
    if (code.length !== CODE_LENGTH || expectedCode === undefined || code !== expectedCode) {
      showToast(tr('habit_login_verify_code_check'));
      return;
    }
    const users = userService();
    if (user) {
      users.user = user;
      // Later starts find this user by the device identifier; an empty one would find none.
      if (user.deviceId !== '') DeviceCommon.setAppUuid(user.deviceId);
      void users.setPhone(phone);
      users.eventBus.fire(new LoggedInEvent(true));
    } else if (users.user) {
      // The device already has its user: the verified number goes on it.
      void users.setPhone(phone);
    } else {
      void users.createUser({ phone }).then(() => {
        // A user adopted by push id, or made by a creation already under way, lacks the number.
        if (users.user && users.user.phone !== phone) void users.setPhone(phone);
      });
    }
    if (route !== undefined && hasRoute(route)) void offNamed(route);
    else back();
  }
}

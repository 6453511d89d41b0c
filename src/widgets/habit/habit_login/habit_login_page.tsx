/*
 * Draws the phone login and hands each decision to HabitLoginLogic. The route page makes a text
 * controller, and the page picks its view by whether `state.phone` is empty: a number field with a
 * code field, or the code field alone. A successful `sendCode` fills `state.phone`, which is what
 * moves the page from the first view to the second. Both views store typed digits through
 * `setCode`, and `verifyCode` reads them back from the state.
 */
import { useState, useSyncExternalStore, type ChangeEvent, type ReactElement } from 'react';
import { TextButtonExtension } from '../../../common/text_button_extension.ts';
import { VerifyCodeWidget } from '../../../common/widgets/verify_code_widget.tsx';
import { AppBar, Scaffold } from '../../../kit/app_bar.tsx';
import { TextEditingController } from '../../../kit/text_editing_controller.ts';
import { tr, trParams } from '../../../kit/tr.ts';
import { useLogic } from '../../../kit/view.ts';
import { HabitLoginLogic } from './habit_login_logic.ts';
import styles from './habit_login_page.module.css';
export { HabitLoginBinding } from './habit_login_binding.ts';

const BLUE = '#2196f3';
const PHONE_MAX = 11;

function setText(controller: TextEditingController, text: string): void {
  controller.text = text;
}

/** The send button: blue while a code may be sent, grey during the countdown; a resend once a code went out. */
function SendButton({ logic, phone }: { logic: HabitLoginLogic; phone: () => string }): ReactElement {
  const counting = logic.isCounting;
  const idleText =
    logic.state.expectedCode === undefined ? 'habit_login_code_send' : 'habit_login_code_resend';
  return (
    <button
      type="button"
      className={styles.send}
      style={{ color: counting ? '#9e9e9e' : BLUE }}
      aria-disabled={counting}
      data-testid="habit-login-send"
      onClick={() => {
        // The grey button still takes clicks, since `aria-disabled` only announces the state;
        // `sendCode` itself returns without sending while the countdown runs.
        logic.sendCode(phone());
      }}
    >
      {counting ? trParams('habit_login_code_resend_time', { time: logic.state.countdown }) : tr(idleText)}
    </button>
  );
}

function VerifyButton({ logic }: { logic: HabitLoginLogic }): ReactElement {
  return (
    <button
      type="button"
      className={styles.verify}
      style={TextButtonExtension.btnStyle(BLUE, { height: 48, radius: 10 })}
      data-testid="habit-login-verify"
      onClick={() => {
        // Nothing is passed along: `verifyCode` compares the code in the state with the last one
        // sent. Before the first send there is none, so a tap only shows the toast.
        logic.verifyCode();
      }}
    >
      {tr('habit_login_verify_code')}
    </button>
  );
}

/** The code view: the number is known and a code was sent to it. */
function _codeWidget(logic: HabitLoginLogic): ReactElement {
  // A resend goes to this same number, as this view has no field to change it.
  const phone = logic.state.phone;
  return (
    <div className={styles.body} data-testid="habit-login-code-view">
      <h2 className={styles.heading}>{tr('habit_login_input_code')}</h2>
      <p className={styles.remind}>{trParams('habit_login_code_remind', { phone })}</p>
      {/* Its own field: what the phone view's field held is not shown here. */}
      <VerifyCodeWidget
        key="code-view"
        label={tr('habit_login_input_code')}
        onChanged={(text) => {
          // `setCode` stores the text without calling `update`, so typing here doesn't redraw the
          // page.
          logic.setCode(text);
        }}
      />
      <div className={styles.resendRow}>
        <SendButton logic={logic} phone={() => phone} />
      </div>
      <VerifyButton logic={logic} />
    </div>
  );
}

function PhoneField({ controller }: { controller: TextEditingController }): ReactElement {
  // The subscription sits in the field, so a keystroke re-renders the field and not the whole
  // page.
  const text = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.text,
  );
  return (
    <label className={styles.phoneField}>
      <span className={styles.phoneLabel}>{tr('habit_login_phone')}</span>
      <input
        className={styles.phoneInput}
        value={text}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        data-testid="habit-login-phone"
        onChange={(e: ChangeEvent<HTMLInputElement>) => {
          // Non-digits go before the cut, so separators don't use up the limit: "12a-3" becomes
          // "123".
          const next = e.currentTarget.value.replace(/\D/g, '').slice(0, PHONE_MAX);
          // A letter typed after "123" filters back to "123". The stored text is unchanged and
          // triggers no render, so the character is removed from the input element directly.
          if (next === controller.text) e.currentTarget.value = next;
          else setText(controller, next);
        }}
      />
    </label>
  );
}

/** The phone view: no number yet. */
function _phoneCodeWidget(logic: HabitLoginLogic, controller: TextEditingController): ReactElement {
  // The send button gets a getter for the number because this view isn't subscribed to the
  // controller; a string captured here would go stale as the user types.
  return (
    <div className={styles.body} data-testid="habit-login-phone-view">
      <h2 className={styles.heading}>{tr('habit_login_input_phone')}</h2>
      <PhoneField controller={controller} />
      <div className={styles.codeRow}>
        <div className={styles.codeCell}>
          <VerifyCodeWidget
            key="phone-view"
            label={tr('habit_login_input_code')}
            onChanged={(text) => {
              logic.setCode(text);
            }}
          />
        </div>
        <SendButton logic={logic} phone={() => controller.text} />
      </div>
      <VerifyButton logic={logic} />
    </div>
  );
}

export function HabitLoginPage({ controller }: { controller: TextEditingController }): ReactElement {
  // A user passed in with a phone starts on the code view, and the logic's `onReady` sends the
  // first code.
  const logic = useLogic(HabitLoginLogic);
  return (
    <Scaffold appBar={<AppBar title={tr('habit_login_ver')} />} testId="habit-login-page">
      {logic.state.phone !== '' ? _codeWidget(logic) : _phoneCodeWidget(logic, controller)}
    </Scaffold>
  );
}

/** The route's page: a new text controller for the phone field each time the route opens. */
export function HabitLoginRoutePage(): ReactElement {
  // Held in state so that a re-render keeps the controller and the digits typed into it.
  const [controller] = useState(() => new TextEditingController());
  return <HabitLoginPage controller={controller} />;
}

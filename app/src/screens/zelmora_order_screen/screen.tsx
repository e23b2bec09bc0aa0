/*
 * Shows the order form and carries its submission to a result. One formContact object per mounted
 * screen holds the text controllers, the page range and the last refusal. React does not see
 * writes to it, so its handlers ask for a render through the rebuild callback. A press of send
 * checks the fields, submits a snapshot of them under a key from OrderKeys, and ends in a success
 * dialog, a marked field or a retry dialog. The button's colour is the module variable
 * sendEnabled, recomputed in each render before the button reads it.
 */
import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from 'react';
import { OrderKeys } from '../../api/order_keys';
import {
  type BuildContext,
  readProvider,
  useBuildContext,
  useSystemBackHandler,
} from '../../app_context';
import { HOME_ROUTE } from '../../navigation/route_names';
import { userTextLine } from '../../platform/debug_log';
import { IncomingTextInbox } from '../../state/incoming_text_inbox';
import { TextEditingController } from '../../state/text_editing_controller';
import { BRAND, cssColor } from '../../styles/colors';
import { AppSizes } from '../../util/app_sizes';
import { AppElevatedButton } from '../../widgets/app_elevated_button';
import { BackTitleBar } from '../../widgets/back_title_bar';
import { FilteredField } from './filtered_field';
import {
  cutTo,
  EMAIL_MAX,
  fieldFilters,
  MESSAGE_MAX,
  messageCounterText,
  NAME_MAX,
  type OrderField,
  PHONE_MAX,
  refusalMessage,
  sendEnabledFor,
  validateEmail,
  validateName,
  validatePhone,
} from './form_rules';
import { OrderErrorDialog, OrderIntroDialog, OrderSuccessDialog } from './order_dialogs';
import { type PlacedOrder, sendOrder } from './order_submission';

const GREY_BUTTON = cssColor(0xffd2d2d2);
const ERROR_RED = cssColor(0xffd32f2f);
const GREY_TEXT = cssColor(0xff757575);

const ORDER_FIELDS: readonly OrderField[] = ['name', 'phone', 'email', 'expectedPages', 'message'];
/**
 * Leaves out expectedPages, which is a number and has a value from the start: it cannot show that
 * the user typed something, and it has no trim().
 */
const TYPED_FIELDS: readonly OrderField[] = ['name', 'phone', 'email', 'message'];

/** Whether the send button shows its active colour; one value for the whole app. */
export let sendEnabled = false;

/** The page ranges of the choice grid, in reading order, with the value each sends. */
export const PAGE_RANGES: readonly { label: string; value: number }[] = [
  { label: 'من ٠ إلى ١٠', value: 0 },
  { label: 'من ١٠ إلى ١٠٠', value: 1 },
  { label: 'من ١٠٠ إلى ١٠٠٠', value: 2 },
  { label: 'أكثر من ١٠٠٠', value: 3 },
];

/** The outlined box of one page-range choice. */
export function myBoxDecoration(): CSSProperties {
  return { border: '1px solid rgba(0, 0, 0, 0.6)', borderRadius: 6 };
}

/** What the service refused, and the value it refused, which the mark stays with. */
interface Refusal {
  readonly field: OrderField;
  readonly message: string;
  /**
   * Compared with the field's present value by ===, so it must have the same type as what
   * current() returns: a number for expectedPages, a string for the others.
   */
  readonly value: string | number;
}

/**
 * Null means the field has no error. The Record type demands an entry for each OrderField, so a
 * new field cannot be forgotten in fieldErrors().
 */
type FieldErrors = Readonly<Record<OrderField, string | null>>;

/** The order form's state, kept for the screen's lifetime. */
export class formContact {
  readonly formKey = Symbol('order form');
  readonly emailController = new TextEditingController();
  readonly nameController = new TextEditingController();
  readonly phoneController = new TextEditingController();
  /** Never shown here: the main screen the dialogs open starts from it, empty. */
  readonly mainScreenController = new TextEditingController();
  readonly messageController = new TextEditingController();
  /** Which submission each send belongs to, so that a retry cannot store an order twice. */
  readonly orderKeys = new OrderKeys();
  /**
   * The range value that goes into the order. 0 is a real choice, the first range of the grid, so
   * an order carries a range even if the user never touches the radios.
   */
  expectedPages = 0;
  nameLengthOk = true;
  nameLength = 0;
  selectedPages = 0;
  /** Validation messages show from the user's first interaction on. */
  interacted = false;
  /** The service's last refusal of a field; it is shown until that field changes. */
  refusal: Refusal | null = null;
  /**
   * Cleared by the screen's effect cleanup. Code that continues after a timer or an await checks
   * it before it opens a dialog or rebuilds.
   */
  mounted = true;
  /** The order the service last confirmed, as it went out. */
  private confirmed: PlacedOrder | null = null;

  /**
   * The rebuild callback is the dispatch of the screen's reducer. It only requests a render, so
   * fields written later in the same event handler are still seen by that render.
   */
  constructor(
    private readonly context: BuildContext,
    private readonly rebuild: () => void,
  ) {}

  initState(): void {
    // The variable outlives the screen, so a value left by an earlier visit is reset here.
    sendEnabled = false;
    // The dialog opens in a later task, after the mounting effects have finished. If the screen is
    // gone by then, nothing is shown.
    setTimeout(() => {
      if (!this.mounted) return;
      void this.context.navigator.showDialog(
        () => <OrderIntroDialog onReturn={() => this.returnToMainScreen()} />,
        { barrierDismissible: true },
      );
    }, 0);
  }

  /** Whether something typed here is in no confirmed order yet, so that leaving would lose it. */
  hasUnsentInput(): boolean {
    // Spaces alone do not count as input, and neither does a changed page range while the text
    // fields are empty.
    const typed = TYPED_FIELDS.some((f) => (this.current(f) as string).trim() !== '');
    const c = this.confirmed;
    // Once an order is confirmed, the form counts as unsent only if a field differs from it. For
    // example, after an order with an empty message is confirmed, the form holds nothing unsent;
    // typing one letter into the message makes this true again, and so does choosing another page
    // range.
    return typed && (c === null || ORDER_FIELDS.some((f) => c[f] !== this.current(f)));
  }

  /** Recomputes the send colour; the screen calls it on every build. */
  computeSendEnabled(): void {
    // The name, phone and email decide the colour together with nameLengthOk; the message and the
    // page range take no part.
    sendEnabled = sendEnabledFor(
      {
        name: this.nameController.text,
        phone: this.phoneController.text,
        email: this.emailController.text,
      },
      this.nameLengthOk,
    );
  }

  chechEnaple(): void {
    this.computeSendEnabled();
    this.rebuild();
  }

  /**
   * The first call still works with the previous nameLengthOk. The colour the user sees comes from
   * the render that follows the handler, which computes it again with the value set below.
   */
  onChanged(text: string): void {
    this.chechEnaple();
    this.nameLength = text.length;
    this.rebuild();
    // Shortening the name below the limit makes it acceptable again.
    this.nameLengthOk = this.nameLength < NAME_MAX;
    this.interacted = true;
  }

  onMessageChanged(text: string): void {
    // A message edit rebuilds the screen, and with it the validated fields show their messages.
    this.interacted = true;
    this.chechEnaple();
    userTextLine(this.context.services.log, text);
    // Assigning the text moves the cursor to its end and notifies the listeners, so it is done
    // only for a text over the limit. Assigning on each edit would throw the cursor to the end
    // while the user types in the middle.
    if (text.length > MESSAGE_MAX) this.messageController.text = cutTo(text, MESSAGE_MAX);
    this.rebuild();
  }

  /**
   * selectedPages draws the checked radio and expectedPages goes into the order. They must change
   * together, or the grid would show one range while another is sent.
   */
  handleRadioValueChange(value: number): void {
    this.selectedPages = value;
    this.expectedPages = value;
    this.interacted = true;
    this.rebuild();
  }

  /**
   * Serves the phone and email edits as well as focus changes in the name, phone and email fields,
   * so moving into an empty field is enough to make the messages appear.
   */
  onInteraction(): void {
    this.interacted = true;
    this.rebuild();
  }

  /** The value each field holds now, as an order would carry it. */
  private current(field: OrderField): string | number {
    // Has no default branch: with strict type checks, a new OrderField without a case here fails
    // to compile instead of giving undefined.
    switch (field) {
      case 'name':
        return this.nameController.text;
      case 'phone':
        return this.phoneController.text;
      case 'email':
        return this.emailController.text;
      case 'message':
        return this.messageController.text;
      case 'expectedPages':
        return this.expectedPages;
    }
  }

  /**
   * The form's own check comes first, and the service's refusal shows only where that check finds
   * nothing. The page range and the message have no check here, so only the service can mark them.
   */
  fieldErrors(): FieldErrors {
    // The refusal is matched by value and not erased on an edit. If range 3 was refused, choosing
    // 1 hides the mark, and choosing 3 again brings it back, which also blocks sending again.
    const refused = (field: OrderField) => {
      const r = this.refusal;
      return r !== null && r.field === field && r.value === this.current(field) ? r.message : null;
    };
    return {
      name: validateName(this.nameController.text) ?? refused('name'),
      phone: validatePhone(this.phoneController.text) ?? refused('phone'),
      email: validateEmail(this.emailController.text) ?? refused('email'),
      expectedPages: refused('expectedPages'),
      message: refused('message'),
    };
  }

  /** The press of "إرسال", in either colour. */
  async send(showMessageBar: (text: string) => void): Promise<void> {
    // Takes the focus from the field being edited, which also closes the on-screen keyboard on
    // touch devices.
    (document.activeElement as HTMLElement | null)?.blur();
    this.interacted = true;
    this.rebuild();
    // Computed afresh from the controllers, because the render requested above has not necessarily
    // run yet.
    const errors = this.fieldErrors();
    // A mark the service left stays until its field changes: that order would be refused again.
    if (Object.values(errors).some((error) => error !== null)) {
      showMessageBar('Not valid!');
      return;
    }
    // The values are copied into a new object, so edits made while the request runs change neither
    // this order nor a retry of it.
    await this.submit(
      {
        name: this.nameController.text,
        email: this.emailController.text,
        phone: this.phoneController.text,
        expectedPages: this.expectedPages,
        message: this.messageController.text,
      },
      showMessageBar,
    );
  }

  /**
   * Sends one order; only a confirmed order is reported as sent. A field the service refused is
   * marked with its message, as the form's own check would: sending it again cannot succeed.
   * Any other failure offers a retry, under the same key.
   */
  async submit(
    order: PlacedOrder,
    showMessageBar: (text: string) => void,
    key = this.orderKeys.keyFor(order),
  ): Promise<void> {
    const outcome = await sendOrder(order, key);
    // The result is recorded before the mounted check, whatever has become of the screen. After a
    // failure the unchanged form gets the same key again; after a confirmation, an order with the
    // same content gets a new one.
    this.orderKeys.settled(order, key, outcome.kind === 'confirmed');
    if (outcome.kind === 'confirmed') this.confirmed = order;
    // The user may have left during the request. A dialog opened now would appear over some other
    // screen.
    if (!this.mounted) return;
    this.chechEnaple();
    if (outcome.kind === 'confirmed') {
      this.DialogeSuccess();
      return;
    }
    // Null also when refusalMessage has no message for the refused field; the failure then takes
    // the retry dialog below instead of a mark.
    const refused = outcome.kind === 'refused' ? refusalMessage(outcome.field) : null;
    if (refused !== null) {
      // Takes the value from the order that was sent, not from the form. If the user changed the
      // phone number while waiting, the new number differs from the refused one and is not marked.
      this.refusal = { ...refused, value: order[refused.field] };
      this.interacted = true;
      this.rebuild();
      showMessageBar('Not valid!');
      return;
    }
    void this.context.navigator.showDialog(
      () => (
        <OrderErrorDialog
          onRetry={() => {
            // The error dialog is closed before the order goes out again, so the next result does
            // not open its dialog on top of this one. The retry passes the same order and key,
            // without edits made since.
            this.context.navigator.pop();
            void this.submit(order, showMessageBar, key);
          }}
        />
      ),
      { barrierDismissible: true },
    );
  }

  DialogeSuccess(): void {
    void this.context.navigator.showDialog(
      () => <OrderSuccessDialog onReturn={() => this.returnToMainScreen()} />,
      { barrierDismissible: true },
    );
  }

  /** Closes the dialog and puts a new main screen, with an empty input, in the form's place. */
  returnToMainScreen(): void {
    const { navigator } = this.context;
    // Must come before the replacement: the dialog is on top, and without this step it would be
    // replaced instead of the form.
    navigator.pop();
    const controller = this.mainScreenController;
    navigator.pushReplacement(navigator.builderOf(HOME_ROUTE, { controller }));
  }

  /**
   * Used by the title bar and the system back button. No dialog is popped first, and unlike
   * returnToMainScreen() it hands over no controller.
   */
  goHome(): void {
    this.context.navigator.pushReplacementNamed(HOME_ROUTE);
  }
}

/** The form for documents too large for the app. */
export function ZelmoraOrderScreen(): ReactNode {
  const context = useBuildContext();
  // The state object stays the same between renders, so a growing number gives React a changed
  // state to render for.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer function runs for the first render only, so typed text, keys and refusals
  // survive later renders.
  const [state] = useState(() => new formContact(context, rebuild));
  const [messageBar, setMessageBar] = useState<{ id: number; text: string } | null>(null);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same state object; without this line, mounted would stay false.
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
    };
  }, [state]);

  // A text from another app must not take the user away from an order being written.
  useEffect(
    () => readProvider(context, IncomingTextInbox).holdScreenWhile(() => state.hasUnsentInput()),
    [context, state],
  );

  // Each press that reports an error stores a new object, even with the same text. The effect
  // therefore runs again, drops the old timer and gives the bar a full 4000 ms.
  useEffect(() => {
    if (messageBar === null) return;
    const timer = setTimeout(() => setMessageBar(null), 4000);
    return () => clearTimeout(timer);
  }, [messageBar]);

  useSystemBackHandler(() => {
    state.goHome();
    return 'handled';
  });

  // Phone and email edits only request a render, so this call is what brings the colour up to date
  // for them. It must stay ahead of the JSX, which reads sendEnabled.
  state.computeSendEnabled();
  // Null until the first interaction, so an untouched form shows no errors. The fields then
  // receive undefined, which fieldStyle and FieldError treat like null.
  const errors = state.interacted ? state.fieldErrors() : null;
  const focus = () => state.onInteraction();

  return (
    <div
      data-testid="order-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#ffffff',
        fontFamily: 'Cairo',
      }}
    >
      <BackTitleBar
        title="لزلمورا ملفات أكبر"
        onBack={() => state.goHome()}
        backTestId="order-back"
      />

      <main style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 24px' }}>
        <form onSubmit={(e) => e.preventDefault()} noValidate>
          <FieldLabel text="الاسم" required />
          <FilteredField
            controller={state.nameController}
            filter={fieldFilters.name}
            onChanged={(text) => state.onChanged(text)}
            onFocusChange={focus}
            placeholder="اكتب الاسم هنا"
            maxLength={NAME_MAX}
            testId="order-name"
            style={fieldStyle(errors?.name)}
          />
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
            <FieldError field="name" text={errors?.name} />
            <span data-testid="order-name-counter" style={{ fontSize: 12, color: GREY_TEXT }}>
              {`${state.nameController.text.length}/${NAME_MAX}`}
            </span>
          </div>

          <FieldLabel text="الهاتف" required />
          <FilteredField
            controller={state.phoneController}
            filter={fieldFilters.phone}
            onChanged={() => state.onInteraction()}
            onFocusChange={focus}
            placeholder="**********كود البلد+"
            maxLength={PHONE_MAX}
            dir="ltr"
            testId="order-phone"
            style={fieldStyle(errors?.phone)}
          />
          <FieldError field="phone" text={errors?.phone} />

          <FieldLabel text="البريد الالكتروني" required />
          <FilteredField
            controller={state.emailController}
            filter={fieldFilters.email}
            onChanged={() => state.onInteraction()}
            onFocusChange={focus}
            placeholder="البريد الالكتروني"
            maxLength={EMAIL_MAX}
            inputMode="email"
            dir="ltr"
            testId="order-email"
            style={fieldStyle(errors?.email)}
          />
          <FieldError field="email" text={errors?.email} />

          <FieldLabel text="الصفحات المتوقعة" required note="(إن الصفحة الواحدة تساوي 250 كلمة)" />
          <div
            role="radiogroup"
            style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, marginBottom: 12 }}
          >
            {PAGE_RANGES.map((range) => (
              <label
                key={range.value}
                style={{
                  ...myBoxDecoration(),
                  display: 'flex',
                  alignItems: 'center',
                  gap: 4,
                  padding: '6px 4px',
                  fontSize: 16,
                  cursor: 'pointer',
                }}
              >
                <input
                  type="radio"
                  name="expectedPages"
                  data-testid={`order-pages-${range.value}`}
                  checked={state.selectedPages === range.value}
                  onChange={() => state.handleRadioValueChange(range.value)}
                  style={{ accentColor: BRAND, width: 18, height: 18 }}
                />
                {range.label}
              </label>
            ))}
          </div>
          <FieldError field="expectedPages" text={errors?.expectedPages} />

          <FieldLabel text="الرسالة" />
          <div
            style={{
              height: 152,
              background: '#ffffff',
              borderRadius: 8,
              boxShadow: '0 1px 6px rgba(0, 0, 0, 0.18)',
              padding: '4px 8px',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <FilteredField
              controller={state.messageController}
              filter={fieldFilters.message}
              multiline
              onChanged={(text) => state.onMessageChanged(text)}
              placeholder="اكتب رسالتك هنا"
              maxLength={MESSAGE_MAX}
              testId="order-message"
              style={{
                height: '80%',
                resize: 'none',
                border: 'none',
                outline: 'none',
                font: 'inherit',
                fontSize: 15,
                background: 'transparent',
              }}
            />
            <div
              data-testid="lettersRemaining"
              style={{
                marginInlineStart: 'auto',
                color: GREY_TEXT,
                fontSize: 12,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
              }}
            >
              {messageCounterText(state.messageController.text)}
            </div>
          </div>
          <FieldError field="message" text={errors?.message} />
        </form>
      </main>

      <div style={{ flex: 'none', paddingBottom: AppSizes.screenPadding.bottom }}>
        <AppElevatedButton
          testId="order-send"
          onPressed={() => void state.send((text) => setMessageBar({ id: Date.now(), text }))}
          color={sendEnabled ? BRAND : GREY_BUTTON}
          shape={{ borderRadius: 0 }}
          style={{ width: AppSizes.width100, height: 50, color: '#ffffff', fontSize: 18 }}
          child={<span style={{ fontWeight: 700 }}>إرسال</span>}
        />
      </div>

      {messageBar === null ? null : (
        <div
          role="status"
          data-testid="message-bar"
          style={{
            position: 'absolute',
            insetInline: 0,
            bottom: 0,
            background: cssColor(0xff323232),
            color: '#ffffff',
            padding: `14px 16px ${14 + AppSizes.screenPadding.bottom}px`,
            fontSize: 14,
            direction: 'ltr',
            textAlign: 'left',
            zIndex: 5,
          }}
        >
          {messageBar.text}
        </div>
      )}
    </div>
  );
}

function fieldStyle(error: string | null | undefined): CSSProperties {
  const invalid = error !== null && error !== undefined;
  return {
    width: '100%',
    boxSizing: 'border-box',
    height: 48,
    padding: '0 12px',
    font: 'inherit',
    fontSize: 15,
    border: `1px solid ${invalid ? ERROR_RED : 'rgba(0, 0, 0, 0.38)'}`,
    borderRadius: 4,
    outlineColor: invalid ? ERROR_RED : BRAND,
  };
}

function FieldLabel(props: { text: string; required?: boolean; note?: string }): ReactNode {
  return (
    <div style={{ fontWeight: 700, fontSize: 15, margin: '12px 0 6px' }}>
      {props.text}
      {props.required === true ? (
        <span style={{ color: ERROR_RED, fontWeight: 700 }}> *</span>
      ) : null}
      {props.note === undefined ? null : (
        <span style={{ color: GREY_TEXT, fontSize: 10, fontWeight: 400 }}> {props.note}</span>
      )}
    </div>
  );
}

/**
 * Without an error it still gives an empty span. In the name row, which spreads its children
 * apart, that span keeps the length counter at the far end; as the only child it would move to the
 * start.
 */
function FieldError(props: { field: OrderField; text: string | null | undefined }): ReactNode {
  if (props.text === null || props.text === undefined) return <span />;
  return (
    <span
      data-testid="field-error"
      data-field={props.field}
      style={{ color: ERROR_RED, fontSize: 12, whiteSpace: 'pre', paddingTop: 2 }}
    >
      {props.text}
    </span>
  );
}

/*
 * Lets a member pick a type of request, write a message and send it. `ContactSettingsPage` only
 * provides the holder and `ContactForm` uses it; every edit goes to the `ContactCubit` and comes
 * back through its state. The status then selects what stands under the form: the button, a
 * spinner, the thanks or an error. Taps outside the message box take the focus away from it, which
 * on a phone closes the on-screen keyboard.
 */
import { HolderProvider, useHolder, useHolderState } from "@vavevizoz/state_holders";
import { useId } from "react";
import { useLanguages } from "../../l10n/languages";
import { ContactCubit } from "../../logic/cubits/contact/contact_cubit";
import { ContactStatus } from "../../logic/cubits/contact/contact_state";
import { BlueButton } from "../components/blue_button";
import { GradientBorderContainer } from "../components/gradient_border_container";
import { GradientBorderDropdown, NO_SELECTION_KEY } from "../components/gradient_border_dropdown";
import { LoadingWidget } from "../components/loading_widget";
import { SuccessAnimation } from "../create_publication/success_animation";
import styles from "./contact_settings_page.module.css";
import { SettingsContainer } from "./settings_container";
import { MailOutlinedIcon } from "./settings_icons";

/** The longest message a member can send. */
export const CONTACT_MESSAGE_MAX_LENGTH = 800;

/**
 * `activeElement` can be null or an element that isn't an HTML one, such as an SVG node, hence the
 * type check before `blur`.
 */
const dropFocus = (): void => {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
};

/** The contact page of the settings, with its own holder for the page's life. */
export function ContactSettingsPage() {
  // The form is a separate component because its hooks look up the holder from a provider above
  // them. A new `ContactCubit` is created for each opening, so a draft isn't carried over to the
  // next one.
  return (
    <HolderProvider type={ContactCubit} create={() => new ContactCubit()}>
      <ContactForm />
    </HolderProvider>
  );
}

function ContactForm() {
  const texts = useLanguages();
  const cubit = useHolder(ContactCubit);
  // Type and message are controlled by this state. The message is limited by `maxLength` and cut
  // again in `onChange`, because the attribute restrains typing but not text set by a script. The
  // limit and the counter both use UTF-16 units: "Hello" shows 5/800, while a single emoji usually
  // counts for two or more.
  const state = useHolderState(ContactCubit);
  // Generated ids tie the label and the counter to the text box, and stay unique if the form is
  // mounted twice.
  const messageId = useId();
  const counterId = useId();
  // The keys are what `typeChanged` receives, so they don't vary with the language; only the
  // labels are translated.
  const types = new Map([
    ["SUGGESTION", texts.contactTypeSuggestion],
    ["REMARK", texts.contactTypeRemark],
    ["QUESTION", texts.contactTypeQuestion],
  ]);

  // The button exists only in the initial status and has a handler only while `isValid` is true,
  // so no press can submit twice during the loading.
  return (
    <SettingsContainer
      icon={<MailOutlinedIcon />}
      title={texts.contactPageTitle}
      showBackground
      child={
        <div
          className={styles.body}
          onPointerDown={(event) => {
            // Pointer events from the children bubble up to this element. A press in the text box
            // must keep its focus, or the caret would be lost while the text is being edited.
            if (!(event.target as HTMLElement).closest("textarea")) dropFocus();
          }}
        >
          <p className={styles.intro}>{texts.contactIntro}</p>
          <GradientBorderContainer borderWidth={1} radius={32} innerClassName={styles.box}>
            <p className={styles.label}>{texts.contactRequestType}</p>
            <GradientBorderDropdown
              items={types}
              initialKey={state.type === "" ? NO_SELECTION_KEY : state.type}
              hint={texts.contactSelect}
              height={48}
              onChanged={(key) => {
                // Choosing from the dropdown ends the typing too, before the new type causes a
                // render.
                dropFocus();
                cubit.typeChanged(key);
              }}
            />
            <label className={`${styles.label} ${styles.spaced}`} htmlFor={messageId}>
              {texts.contactMessage}
            </label>
            <textarea
              id={messageId}
              className={styles.message}
              rows={8}
              maxLength={CONTACT_MESSAGE_MAX_LENGTH}
              placeholder={texts.contactMessageHint}
              value={state.message.value}
              aria-describedby={counterId}
              onChange={(event) => cubit.messageChanged(event.target.value.slice(0, CONTACT_MESSAGE_MAX_LENGTH))}
            />
            <span id={counterId} className={styles.counter}>
              {`${state.message.value.length}/${CONTACT_MESSAGE_MAX_LENGTH}`}
            </span>
          </GradientBorderContainer>
          <div className={styles.free} />
          {state.status === ContactStatus.initial ? (
            <BlueButton
              text={texts.contactConfirm}
              fullWidth
              onPressed={
                state.isValid
                  ? () => {
                      // Takes the focus off first, so that the keyboard doesn't cover the spinner
                      // or the answer that follows.
                      dropFocus();
                      void cubit.submit();
                    }
                  : undefined
              }
            />
          ) : null}
          {state.status === ContactStatus.loading ? <LoadingWidget /> : null}
          {state.status === ContactStatus.success ? (
            <div className={styles.thanks} role="status">
              <SuccessAnimation />
              {texts.contactThanks}
            </div>
          ) : null}
          {state.status === ContactStatus.error ? (
            <p className={styles.error} role="alert">
              {texts.contactError}
            </p>
          ) : null}
        </div>
      }
    />
  );
}

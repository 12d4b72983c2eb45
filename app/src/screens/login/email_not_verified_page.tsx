import { AuthenticationRepository } from "@vavevizoz/authentication";
import { Backend, PreferenceStore } from "@vavevizoz/platform";
import { useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils } from "@vavevizoz/vavevizoz_models";
import { useEffect, useRef, useState } from "react";
import { useLanguages } from "../../l10n/languages";
import { AppBloc } from "../../logic/blocs/app/app_bloc";
import { UserStateChanged } from "../../logic/blocs/app/app_event";
import { LoginBackgroundCubit } from "../../logic/cubits/login_background/login_background_cubit";
import { LoginBackgroundImageUpdated } from "../../logic/cubits/login_background/login_background_state";
import { useKeyboardOpen } from "../../utils/platform/keyboard_inset";
import { LoginAnimationBackground } from "../components/login_animation_background";
import { LogoutButton } from "../settings/logout_button";
import { SplashPage } from "../splash/splash_page";
import { CHECK_OUTLINED_BLUE_ASSET } from "./account_created_page";
import { CardBackground } from "./components/card_background";
import { LoginCardHeader } from "./components/login_card_header";
import styles from "./email_not_verified_page.module.css";

/** How often the account is read again to see whether its address was verified. */
export const VERIFICATION_CHECK_PERIOD_MS = 1000;
/** How long the splash overlay covers the page once it opens. */
export const VERIFICATION_SPLASH_MS = 1500;
/** How long after a resend the verification mail may be sent again. */
export const RESEND_WAIT_MS = 30_000;

const debugLog = (line: string): void => AppUtils.logSink(line);

/** The whole number of seconds from `now` to `at` (both in milliseconds). */
export function secondsUntil(at: number, now: number): number {
  return Math.trunc((at - now) / 1000);
}

/** The device's record that this member's address is verified, read by the router's redirect. */
export function isVerifiedPreferenceKey(userId: string): string {
  return `${userId}_isVerified`;
}

/** The signed-in member's address, "" before any is known. */
function currentUserEmail(): string {
  try {
    return AuthenticationRepository.currentUserEmail;
  } catch {
    return "";
  }
}

/**
 * The screen of a member whose address is not known to be verified: it reads the account once a
 * second and, once the address is verified, records it on the device and tells the session.
 */
export function EmailNotVerifiedPage() {
  const texts = useLanguages();
  const read = useHolderReader();
  const background = useHolderState(LoginBackgroundCubit);
  const isKeyboardOpen = useKeyboardOpen();
  const [canResend, setCanResend] = useState(true);
  const [resendAvailableAt, setResendAvailableAt] = useState<number | null>(null);
  const [showSplash, setShowSplash] = useState(true);
  const [, setRedraws] = useState(0);
  // The ticks read the latest value, not the one of the drawing that started them.
  const availableAt = useRef<number | null>(null);

  useEffect(() => {
    let isShown = true;
    const _startTimer = () => {
      const verificationTimer = setInterval(() => {
        void tick();
      }, VERIFICATION_CHECK_PERIOD_MS);
      const tick = async () => {
        const at = availableAt.current;
        setCanResend(at === null || secondsUntil(at, Date.now()) < 1);
        setRedraws((count) => count + 1);
        const accounts = Backend.get().accounts;
        const account = accounts.currentAccount;
        if (account === null) return;
        try {
          await account.reload();
        } catch (error) {
          // The next tick reads the account again.
          debugLog(`EmailNotVerifiedPage: reload : ${error}`);
          return;
        }
        const current = accounts.currentAccount;
        if (current === null || !current.emailVerified || !isShown) return;
        try {
          const store = await PreferenceStore.getInstance();
          void store
            .setBool(isVerifiedPreferenceKey(AuthenticationRepository.currentUserId), true)
            .catch((error: unknown) => debugLog(`EmailNotVerifiedPage: setBool : ${error}`));
          read(AppBloc).add(new UserStateChanged(current));
          clearInterval(verificationTimer);
        } catch (error) {
          // The next tick tries again.
          debugLog(`EmailNotVerifiedPage: ${error}`);
        }
      };
      return verificationTimer;
    };
    const _hideAnimationScreen = () =>
      setTimeout(() => {
        if (isShown) setShowSplash(false);
      }, VERIFICATION_SPLASH_MS);

    const verificationTimer = _startTimer();
    const splashTimer = _hideAnimationScreen();
    // dispose
    return () => {
      isShown = false;
      clearInterval(verificationTimer);
      clearTimeout(splashTimer);
    };
  }, [read]);

  const onResend = () => {
    if (!canResend) return;
    void new AuthenticationRepository()
      .sendVerificationEmail()
      .catch((error: unknown) => debugLog(`EmailNotVerifiedPage: sendVerificationEmail : ${error}`));
    const at = Date.now() + RESEND_WAIT_MS;
    availableAt.current = at;
    setResendAvailableAt(at);
    setCanResend(false);
  };

  const email = currentUserEmail();
  const imageIndex = background instanceof LoginBackgroundImageUpdated ? background.imageIndex : 0;
  const [beforeLink, afterLink = ""] = texts.emailNotVerifiedResendText.split(texts.emailNotVerifiedResendLink);

  const _resendEmailButton = () => (
    <div className={styles.resend}>
      <p className={styles.resendLine}>
        {beforeLink}
        <button type="button" className={styles.link} disabled={!canResend} onClick={onResend}>
          {texts.emailNotVerifiedResendLink}
        </button>
        {afterLink}
      </p>
      {!canResend && resendAvailableAt !== null && (
        <p className={styles.resendLine} data-testid="resend-countdown">
          {texts.emailNotVerifiedResendCountdown.replace(
            "{seconds}",
            String(secondsUntil(resendAvailableAt, Date.now())),
          )}
        </p>
      )}
    </div>
  );

  return (
    <div className={styles.screen}>
      <div className={styles.layer}>
        <LoginAnimationBackground index={imageIndex} />
      </div>
      <main className={styles.layer}>
        <CardBackground opacity={1}>
          <LoginCardHeader
            icon={CHECK_OUTLINED_BLUE_ASSET}
            title={texts.emailNotVerifiedTitle}
            text={texts.emailNotVerifiedText.replace("EMAIL", email)}
          >
            <div className={styles.content}>
              <div className={styles.space32} />
              <p className={styles.email}>{email}</p>
              <div className={styles.space16} />
              {_resendEmailButton()}
            </div>
          </LoginCardHeader>
        </CardBackground>
      </main>
      {!isKeyboardOpen && (
        <div className={styles.logout}>
          <LogoutButton />
        </div>
      )}
      {showSplash && (
        <div className={styles.splash}>
          <SplashPage />
        </div>
      )}
    </div>
  );
}

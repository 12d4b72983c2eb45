/*
 * Walks a member through changing account type, as a strip of pages that slides sideways inside a
 * card. The outer component waits for the background image and passes the direction down; the
 * inner one draws the pages, the header and the button. Two values follow the position: the page
 * controller's move places the strip, while the cubit's `switchCurrentPage` decides the header,
 * the button's text and whether a press confirms. A swipe therefore tells both. When the settings
 * status turns to success, the cached user is rewritten and the route is popped with `true`.
 */
import { useHolderListener, useHolderReader, useHolderState } from "@vavevizoz/state_holders";
import { AppUtils, UserCache, UserType } from "@vavevizoz/vavevizoz_models";
import { type PointerEvent, useRef, useSyncExternalStore } from "react";
import { useSettingsMenuTexts } from "../../../l10n/settings_menu_texts";
import { LoginBackgroundCubit } from "../../../logic/cubits/login_background/login_background_cubit";
import { LoginBackgroundImageUpdated } from "../../../logic/cubits/login_background/login_background_state";
import { EASE_IN_OUT_CURVE, SettingsCubit, SWITCH_PAGE_MOVE_MS } from "../../../logic/cubits/settings/settings_cubit";
import { SettingsStatus } from "../../../logic/cubits/settings/settings_state";
import { Navigation } from "../../../utils/routes/navigation";
import { BlueButton } from "../../components/blue_button";
import { GradientBackArrow } from "../../components/gradient_back_arrow";
import { LoadingWidget } from "../../components/loading_widget";
import { LoginAnimationBackground } from "../../components/login_animation_background";
import { CardBackground } from "../../login/components/card_background";
import { LoginCardIcon } from "../../login/components/login_card_icon";
import { PickArtistCategoriesSettings } from "./pick_artist_categories_settings";
import styles from "./switch_user_type_page.module.css";

/** How far a swipe must go, in pixels, to move to the next or previous page. */
const SWIPE_DISTANCE = 48;

/** The wizard's last page: 2 towards an artist account, 1 towards an art lover account. */
export const lastSwitchPage = (toArtist: boolean): number => (toArtist ? 2 : 1);

/** The account-type wizard, over the login background. */
export function SwitchUserTypePage({ toArtist }: { readonly toArtist: boolean }) {
  const background = useHolderState(LoginBackgroundCubit);
  // The hook above runs before this return, so the hook order stays the same on every render; the
  // column's own hooks live in a separate component that mounts only once the image is known.
  if (!(background instanceof LoginBackgroundImageUpdated)) return <main aria-busy="true" />;
  return (
    <main className={styles.page}>
      <LoginAnimationBackground index={background.imageIndex} />
      <CardBackground>
        <div className={styles.arrow}>
          <GradientBackArrow />
        </div>
        <SwitchUserTypeColumn toArtist={toArtist} />
      </CardBackground>
    </main>
  );
}

/**
 * Turns the cubit's state and the controller's move into one view. A press on the button goes to
 * the cubit, whereas a swipe is handled here by `settle`.
 */
function SwitchUserTypeColumn({ toArtist }: { readonly toArtist: boolean }) {
  const texts = useSettingsMenuTexts();
  const read = useHolderReader();
  const state = useHolderState(SettingsCubit);
  const cubit = read(SettingsCubit);
  const controller = cubit.pageController;
  // React compares snapshots by identity, so the controller has to replace `move` when it changes
  // and return the same object otherwise. `subscribe` is handed over detached, so it must work
  // without its `this`.
  const move = useSyncExternalStore(
    controller.subscribe,
    () => controller.move,
    () => controller.move,
  );
  const last = lastSwitchPage(toArtist);
  const isLastPage = state.switchCurrentPage === last;

  // The wizard's end: the cached member takes the new type, and the settings reload on the way back.
  useHolderListener(
    SettingsCubit,
    (after) => {
      // Runs on status changes only, so other updates during a success do not pop a second time. A
      // success without a user is ignored.
      if (after.status !== SettingsStatus.success || after.user === undefined) return;
      // Not awaited: the page closes without waiting for the cache write, and a failed write is
      // only logged.
      void UserCache.saveCurrentUser(
        after.user.copyWith({ userType: toArtist ? UserType.artist : UserType.artLover }),
      ).catch((error: unknown) => AppUtils.logSink(`saveCurrentUser : ${error}`));
      Navigation.pop(true);
    },
    (before, after) => before.status !== after.status,
  );

  // Three pages towards an artist account, two otherwise. The count must stay one above
  // `lastSwitchPage`, or the confirm button would land on the wrong page.
  const pages = [
    <p key="intro" className={styles.pageText}>
      {toArtist ? texts.switchToArtistIntro : texts.switchToArtLoverIntro}
    </p>,
    <p key="indexing" className={styles.pageText}>
      {toArtist ? texts.switchToArtistIndexing : texts.switchToArtLoverIndexing}
    </p>,
    ...(toArtist ? [<PickArtistCategoriesSettings key="categories" />] : []),
  ];
  // Rounded and held within the strip: with two pages, a move to page 2 still gives index 1, drawn
  // at -100%.
  const page = Math.min(Math.max(0, Math.round(move.page)), pages.length - 1);

  const swipe = useRef<number | null>(null);
  // The clamp makes a swipe past either end a no-op: from page 0, `settle(-1)` gives target 0,
  // which is already the current page.
  const settle = (to: number): void => {
    const target = Math.min(Math.max(0, to), pages.length - 1);
    if (target === page) return;
    controller.animateToPage(target, { durationMs: SWITCH_PAGE_MOVE_MS, curve: EASE_IN_OUT_CURVE });
    cubit.onPageChanged(target);
  };
  const onPointerDown = (event: PointerEvent) => {
    swipe.current = event.clientX;
  };
  const onPointerUp = (event: PointerEvent) => {
    // Null when no press began on the strip or the browser cancelled it, so there is no start to
    // measure from.
    if (swipe.current === null) return;
    const distance = event.clientX - swipe.current;
    swipe.current = null;
    // A press at 300 released at 240 gives -60: beyond the 48 threshold and leftwards, so the next
    // page. One released at 270 moves nothing.
    if (Math.abs(distance) >= SWIPE_DISTANCE) settle(page + (distance < 0 ? 1 : -1));
  };

  // Only the confirmation towards an artist account can be held back: it needs at least one
  // category, and a missing list counts as none.
  const enabled = !isLastPage || !toArtist || (state.artistCategories?.length ?? 0) > 0;
  return (
    <div className={styles.column}>
      <div className={styles.space64} />
      {state.switchCurrentPage !== 2 && (
        <div className={styles.header}>
          <LoginCardIcon image="assets/images/icons/profile_outlined_blue.svg" />
          <h1
            className={styles.title}
          >{`${texts.settingsSwitchTo}\n${toArtist ? texts.settingsArtist : texts.settingsArtLover}`}</h1>
        </div>
      )}
      <div className={styles.middle}>
        {state.status === SettingsStatus.error ? (
          <p className={styles.pageText}>{texts.settingsError}</p>
        ) : (
          <div
            className={styles.viewport}
            onPointerDown={onPointerDown}
            onPointerUp={onPointerUp}
            onPointerCancel={() => {
              swipe.current = null;
            }}
          >
            <div
              className={styles.strip}
              style={{
                transform: `translateX(${-page * 100}%)`,
                transition: `transform ${move.durationMs}ms ${move.curve}`,
              }}
            >
              {pages.map((content, index) => (
                <div
                  key={content.key}
                  className={styles.pageBox}
                  aria-hidden={index !== page}
                  inert={index !== page}
                  data-page={index}
                >
                  {content}
                </div>
              ))}
            </div>
          </div>
        )}
      </div>
      <div className={styles.buttonArea}>
        {state.status === SettingsStatus.loading ? (
          <LoadingWidget />
        ) : state.status === SettingsStatus.error ? null : (
          <BlueButton
            text={isLastPage ? texts.settingsConfirm : texts.settingsNext}
            fullWidth
            onPressed={enabled ? () => void cubit.onSwitchUserTypeConfirmPressed(isLastPage) : undefined}
          />
        )}
      </div>
    </div>
  );
}

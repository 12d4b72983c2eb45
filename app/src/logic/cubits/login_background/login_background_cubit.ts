import { Cubit } from "@vavevizoz/state_holders";
import {
  LoginBackgroundImageUpdated,
  LoginBackgroundInitial,
  type LoginBackgroundState,
} from "./login_background_state";

/** The login background shows a new image this often. */
export const LOGIN_BACKGROUND_PERIOD_MS = 10_000;
/** How many background images there are. */
export const LOGIN_BACKGROUND_IMAGE_COUNT = 5;

/**
 * The image index behind the login and verification pages, advanced every 10 s for the whole run.
 * Creating it starts the animation, so a reader sees image 0 from the start; starting it again
 * keeps one timer.
 */
export class LoginBackgroundCubit extends Cubit<LoginBackgroundState> {
  imageIndex = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super(new LoginBackgroundInitial());
    this.startAnimation();
  }

  startAnimation(): void {
    this.emit(new LoginBackgroundImageUpdated(this.imageIndex));
    this._startTimer();
  }

  override close(): Promise<void> {
    clearInterval(this._timer);
    this._timer = undefined;
    return super.close();
  }

  private _startTimer(): void {
    // A second start replaces the timer rather than adding one that would double the pace.
    clearInterval(this._timer);
    if (this.isClosed) return;
    this._timer = setInterval(() => {
      this.imageIndex = (this.imageIndex + 1) % LOGIN_BACKGROUND_IMAGE_COUNT;
      this.emit(new LoginBackgroundImageUpdated(this.imageIndex));
    }, LOGIN_BACKGROUND_PERIOD_MS);
  }
}

/*
 * Draws the round capture button and turns a press into one of three callbacks, chosen by the
 * state the parent passes in. The parent owns that state; the button itself holds just the pressed
 * look and the timer that ends it. Pointer and keyboard input meet in `onTapUp`.
 */
import { useEffect, useRef, useState } from "react";
import type { CaptureState } from "./camera_capture";

const SIZE = 80;
const RED = "#F44336";

export interface AwesomeCustomCaptureButtonProps {
  readonly state: CaptureState;
  readonly label: string;
  readonly onPhoto: () => void;
  readonly onStartRecording: () => void;
  readonly onStopRecording: () => void;
}

/** Photo state and preparing: a white disc on a half-white one. */
function CameraButtonPainter() {
  const half = SIZE / 2;
  return (
    <>
      <circle cx={half} cy={half} r={half} fill="white" fillOpacity={0.5} />
      <circle cx={half} cy={half} r={half - 8} fill="white" />
    </>
  );
}

/** Video states: a red disc, or a red rounded square while recording. */
function VideoButtonPainter({ recording }: { readonly recording: boolean }) {
  // The square is centred: 17 + 46 + 17 gives the full 80.
  const half = SIZE / 2;
  return (
    <>
      <circle cx={half} cy={half} r={half} fill="white" fillOpacity={0.5} />
      {recording ? (
        <rect x={17} y={17} width={SIZE - 34} height={SIZE - 34} rx={12} fill={RED} />
      ) : (
        <circle cx={half} cy={half} r={half - 8} fill={RED} />
      )}
    </>
  );
}

/** The capture button: shrinks to 90 % while pressed, acts on release by the camera state. */
export function AwesomeCustomCaptureButton(props: AwesomeCustomCaptureButtonProps) {
  const [pressed, setPressed] = useState(false);
  // Kept in a ref so that a new release or the unmount can cancel the pending timer.
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(release.current), []);

  const onTapUp = () => {
    // Nothing is called while the state is `preparing`.
    if (props.state === "photo") props.onPhoto();
    else if (props.state === "video") props.onStartRecording();
    else if (props.state === "recording") props.onStopRecording();
    clearTimeout(release.current);
    // Holds the shrunken look for 100 ms, the length of the CSS transition, so that a quick tap is
    // still visible.
    release.current = setTimeout(() => setPressed(false), 100);
  };

  return (
    <button
      type="button"
      data-key="capture_button"
      aria-label={props.label}
      disabled={props.state === "preparing"}
      onPointerDown={() => {
        // Called optionally, since some browsers have no vibration support.
        navigator.vibrate?.(5);
        setPressed(true);
      }}
      onPointerUp={onTapUp}
      onPointerCancel={() => setPressed(false)}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          // Stops the key's default action, the button's own click, as the action is run here
          // directly.
          event.preventDefault();
          onTapUp();
        }
      }}
      style={{
        width: SIZE,
        height: SIZE,
        padding: 0,
        border: "none",
        background: "none",
        transform: `scale(${pressed ? 0.9 : 1})`,
        transition: "transform 100ms",
      }}
    >
      <svg data-key="cameraButton" width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        {props.state === "photo" || props.state === "preparing" ? (
          <CameraButtonPainter />
        ) : (
          <VideoButtonPainter recording={props.state === "recording"} />
        )}
      </svg>
    </button>
  );
}

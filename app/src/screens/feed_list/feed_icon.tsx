/** The line symbols of the feed, home and sheets, drawn here so no emoji font is needed. */
const PATHS = {
  trash: "M6 7h12M9 7V5h6v2M8 7l1 12h6l1-12",
  volumeOff: "M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6",
  volumeUp: "M4 9h4l5-4v14l-5-4H4zM16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12",
  play: "M8 5l11 7-11 7z",
  pause: "M8 5v14M16 5v14",
  music: "M9 18V6l10-2v12M9 18a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0zM19 16a2.5 2.5 0 1 1-5 0 2.5 2.5 0 0 1 5 0z",
  search: "M10.5 17a6.5 6.5 0 1 1 0-13 6.5 6.5 0 0 1 0 13zM15.5 15.5L20 20",
  close: "M6 6l12 12M18 6L6 18",
  back: "M15 5l-7 7 7 7",
  send: "M4 12l16-8-6 16-2.5-6.5z",
  location: "M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11zM12 12a2 2 0 1 0 0-4 2 2 0 0 0 0 4z",
  error: "M12 8v5M12 16.5v.5M10.3 4.2L2.6 18a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z",
  forward: "M9 5l7 7-7 7",
} as const;

/**
 * Derived from the keys of the path table, so adding a symbol there extends this type and an
 * unknown name fails to compile.
 */
export type FeedIconName = keyof typeof PATHS;

/**
 * Looks up the path by name and draws it as an outline; the default colour follows the text colour
 * around it.
 */
export function FeedIcon({
  name,
  size = 24,
  color = "currentColor",
}: {
  readonly name: FeedIconName;
  readonly size?: number;
  readonly color?: string;
}) {
  // The viewBox stays at 24 units whatever the size, so strokes scale too: at size 48 a stroke of
  // 2 is drawn 4 pixels wide. The icon is hidden from assistive technology, so a button holding
  // only an icon needs its own label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}

/** The outlined information icon of the "A propos" pages. */
export function InfoOutlinedIcon({ size = 24 }: { readonly size?: number }) {
  // The ring is two circles, of radius 10 and 8, drawn in opposite directions; under SVG's default
  // fill rule that leaves the middle empty. Reversing one of them would fill the disc.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z"
      />
    </svg>
  );
}

/** The outlined mail icon of the contact page. */
export function MailOutlinedIcon({ size = 24 }: { readonly size?: number }) {
  // The flap and the lower part are cut out of the envelope, and the strip left between them forms
  // the fold.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6zm-2 0-8 5-8-5h16zm0 12H4V8l8 5 8-5v10z"
      />
    </svg>
  );
}

/**
 * Shared shell for the icons below. `d` must be drawn on the 24 by 24 grid, which `size` scales;
 * the colour is the surrounding text's. The icon is hidden from screen readers, so its control
 * needs its own name.
 */
function OutlinedIcon({ size, d }: { readonly size: number; readonly d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

/** The outlined account circle of the "Compte" page. */
export function AccountCircleOutlinedIcon({ size = 24 }: { readonly size?: number }) {
  // The head is a ring from radius 3.5 to 1.5, which matches the 2-unit line of the outer circle.
  return (
    <OutlinedIcon
      size={size}
      d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM7.07 18.28c.43-.9 3.05-1.78 4.93-1.78s4.51.88 4.93 1.78A7.9 7.9 0 0 1 12 20c-1.86 0-3.57-.64-4.93-1.72zm11.29-1.45c-1.43-1.74-4.9-2.33-6.36-2.33s-4.93.59-6.36 2.33A7.95 7.95 0 0 1 4 12c0-4.41 3.59-8 8-8s8 3.59 8 8c0 1.82-.62 3.49-1.64 4.83zM12 6c-1.94 0-3.5 1.56-3.5 3.5S10.06 13 12 13s3.5-1.56 3.5-3.5S13.94 6 12 6zm0 5c-.83 0-1.5-.67-1.5-1.5S11.17 8 12 8s1.5.67 1.5 1.5S12.83 11 12 11z"
    />
  );
}

/** The outlined bell of the notification settings. */
export function NotificationsOutlinedIcon({ size = 24 }: { readonly size?: number }) {
  // The clapper is a separate shape, one unit below the bell.
  return (
    <OutlinedIcon
      size={size}
      d="M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z"
    />
  );
}

/** The outlined lock of the consent page. */
export function LockOutlinedIcon({ size = 24 }: { readonly size?: number }) {
  // The dot in the body is a filled circle of radius 2 centred on 12, 15.
  return (
    <OutlinedIcon
      size={size}
      d="M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9V6zm9 14H6V10h12v10zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2z"
    />
  );
}

/** The star of the activity card's title. */
export function StarIcon({ size = 20 }: { readonly size?: number }) {
  // A single solid outline with no cut-out. The default size is 20, not 24, so it is drawn at five
  // sixths of its grid.
  return (
    <OutlinedIcon
      size={size}
      d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
    />
  );
}

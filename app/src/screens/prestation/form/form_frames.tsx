import { type ReactNode, useId, useState } from "react";
import { useFormTexts } from "../../../l10n/add_prestation_texts";
import { BlueButton } from "../../components/blue_button";
import { GradientBorderContainer } from "../../components/gradient_border_container";
import styles from "./add_prestation_form.module.css";

const CHEVRON_UP = "M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z";
const CHEVRON_DOWN = "M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z";
const CLOSE = "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";
const FORWARD = "M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z";

export interface ExpandableWidgetsProps {
  readonly title: string;
  readonly initiallyExpanded?: boolean;
  readonly children: ReactNode;
}

/** A collapsible section; open or closed is its own, kept across redraws. */
export function ExpandableWidgets({ title, initiallyExpanded = false, children }: ExpandableWidgetsProps) {
  const texts = useFormTexts();
  const [isExpanded, setExpanded] = useState(initiallyExpanded);
  const content = useId();
  return (
    <section aria-label={title}>
      <h2 className={styles.sectionTitle}>
        <button
          type="button"
          className={styles.sectionHeader}
          aria-expanded={isExpanded}
          aria-controls={content}
          onClick={() => setExpanded(!isExpanded)}
        >
          <span>{title}</span>
          <span className={styles.sectionLine} />
          <svg
            width="24"
            height="24"
            viewBox="0 0 24 24"
            role="img"
            aria-label={isExpanded ? texts.formCloseSection : texts.formOpenSection}
          >
            <path fill="currentColor" d={isExpanded ? CHEVRON_UP : CHEVRON_DOWN} />
          </svg>
        </button>
      </h2>
      <div id={content} hidden={!isExpanded}>
        {isExpanded ? children : null}
      </div>
    </section>
  );
}

export interface TileAddPrestationProps {
  readonly title: string;
  readonly children: ReactNode;
  readonly isMandatory?: boolean;
  readonly onDelete?: () => void;
  /** The id of the field the title names, when the content is one field. */
  readonly htmlFor?: string;
}

/** A titled field of the form, "*" after the title when it is needed, with an optional delete action. */
export function TileAddPrestation({ title, children, isMandatory = true, onDelete, htmlFor }: TileAddPrestationProps) {
  const texts = useFormTexts();
  const label = isMandatory ? `${title} ${texts.formMandatory}` : title;
  return (
    <div className={styles.tile}>
      <div className={styles.tileTitle}>
        {htmlFor === undefined ? <span>{label}</span> : <label htmlFor={htmlFor}>{label}</label>}
        {onDelete === undefined ? null : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={`${texts.formRemove} ${title}`}
            onClick={onDelete}
          >
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d={CLOSE} />
            </svg>
          </button>
        )}
      </div>
      {children}
    </div>
  );
}

export interface TileGradientContainerProps {
  readonly text: string;
  readonly onTap: () => void;
  readonly radius?: number;
  /** The row's accessible name when its text alone does not say what it opens. */
  readonly label?: string;
}

/** A tappable row in a gradient pill: the text and a forward arrow. */
export function TileGradientContainer({ text, onTap, radius = 32, label }: TileGradientContainerProps) {
  return (
    <GradientBorderContainer borderWidth={2} radius={radius}>
      <button
        type="button"
        className={styles.selector}
        style={{ borderRadius: radius }}
        aria-label={label}
        onClick={onTap}
      >
        <span>{text}</span>
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d={FORWARD} />
        </svg>
      </button>
    </GradientBorderContainer>
  );
}

/** The form's "Ok"; without an action it is dimmed and ignores taps. */
export function OkButton({ onPressed }: { readonly onPressed?: () => void }) {
  const texts = useFormTexts();
  return <BlueButton text={texts.formOk} onPressed={onPressed} />;
}

/*
 * Draws a row of tappable step bubbles with a line running between the outer ones. It keeps no
 * state: the parent passes the current step and changes it in answer to the tap callback.
 */
import styles from "./cart.module.css";

export interface PageNavigationFlowProps {
  readonly stepsCount: number;
  /**
   * Zero-based, compared directly with the bubble indexes.
   */
  readonly currentStep: number;
  readonly titles: readonly string[];
  /**
   * Called for whichever bubble is tapped, past, current or ahead; the parent decides whether the
   * move is allowed.
   */
  readonly onStepTapped: (index: number) => void;
}

const GREEN = "#4caf50";
const PALE_GREEN = "#c3f6d7";

function buildBubble(index: number, currentStep: number) {
  // With currentStep 1, bubble 0 is pale with a 2px border and a tick, bubble 1 looks the same
  // without the tick, and bubble 2 is white with a 1px border.
  const ahead = index > currentStep;
  return (
    <span
      className={styles.bubble}
      style={{
        background: ahead ? "#fff" : PALE_GREEN,
        border: `${ahead ? 1 : 2}px solid ${GREEN}`,
      }}
    >
      {index < currentStep ? "✓" : ""}
    </span>
  );
}

/**
 * A title that is not current stays in the layout as transparent text, so its space is kept when
 * the step changes.
 */
function buildLabel(title: string, current: boolean) {
  return (
    <span className={styles.bubbleLabel} style={{ color: current ? "#000" : "transparent" }}>
      {title}
    </span>
  );
}

function buildRowBubbles({ stepsCount, currentStep, titles, onStepTapped }: PageNavigationFlowProps) {
  return (
    <div className={styles.bubbles}>
      {Array.from({ length: stepsCount }, (_, index) => (
        <button
          key={index}
          type="button"
          className={styles.bubbleCell}
          aria-label={titles[index]}
          aria-current={index === currentStep ? "step" : undefined}
          onClick={() => onStepTapped(index)}
        >
          {buildBubble(index, currentStep)}
          {buildLabel(titles[index] ?? "", index === currentStep)}
        </button>
      ))}
    </div>
  );
}

function buildLine(stepsCount: number) {
  // From the centre of the first cell to the centre of the last one.
  const half = 50 / stepsCount;
  // Four steps give 50 / 4 = 12.5, so the line runs from 12.5% to 87.5% of the width; this relies
  // on cells of equal width.
  return <div className={styles.flowLine} style={{ left: `${half}%`, right: `${half}%` }} />;
}

/** The step bubbles of a checkout: past steps ticked, only the current title shown. */
export function PageNavigationFlow(props: PageNavigationFlowProps) {
  return (
    <nav className={styles.flow}>
      {buildLine(props.stepsCount)}
      {buildRowBubbles(props)}
    </nav>
  );
}

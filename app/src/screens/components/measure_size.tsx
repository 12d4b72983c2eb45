/*
 * Wraps its children in a div and watches the first child element with a `ResizeObserver`. Each
 * observed size is compared with the last one, and a real change is passed to `onChange` in an
 * animation frame.
 */
import { type ReactNode, useEffect, useRef } from "react";
import styles from "./measure_size.module.css";

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface MeasureSizeProps {
  /** Receives the child's new size, after the frame in which it changed. */
  readonly onChange: (size: Size) => void;
  readonly children: ReactNode;
}

/**
 * Uses the border box, so padding and borders count; where the entry has no such box, the
 * element's bounding rectangle is used.
 */
function borderBoxOf(entry: ResizeObserverEntry): Size {
  const box = entry.borderBoxSize?.[0];
  if (box !== undefined) return { width: box.inlineSize, height: box.blockSize };
  const rect = entry.target.getBoundingClientRect();
  return { width: rect.width, height: rect.height };
}

/** Reports the size of its child each time it changes; an unchanged size reports nothing. */
export function MeasureSize({ onChange, children }: MeasureSizeProps) {
  const wrapper = useRef<HTMLDivElement>(null);
  // Refreshed on every render, so the observer set up once at mount still calls the newest
  // callback.
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;

  useEffect(() => {
    const target = wrapper.current?.firstElementChild;
    if (target == null || typeof ResizeObserver === "undefined") return;
    // Null until the first observation, which is therefore reported as a change.
    let last: Size | null = null;
    let frame: number | null = null;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const size = borderBoxOf(entry);
      if (last !== null && last.width === size.width && last.height === size.height) return;
      last = size;
      // Replaces a report still waiting, so only the latest size is delivered.
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        latestOnChange.current(size);
      });
    });
    observer.observe(target);
    return () => {
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div ref={wrapper} className={styles.measureSize}>
      {children}
    </div>
  );
}

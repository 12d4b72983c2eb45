import { useEffect, useRef, useState } from "react";

interface Entry {
  readonly grant: () => void;
}

export interface MountTicket {
  /** The view drawn with its turn has been committed: the next one may go. */
  finished(): void;
  /** The view went (or no longer needs its turn): it leaves the line, and gives its turn back if it held it. */
  cancel(): void;
}

/**
 * One heavy view drawn at a time: views ask for a turn, get it in the order they asked, and the
 * next turn is given only after the holder has been committed and the page had a task to itself,
 * so several cards arriving together never make one long task.
 */
export class MountTurns {
  private readonly waiting: Entry[] = [];
  private holder: Entry | undefined;
  private pumping = false;

  constructor(private readonly defer: (run: () => void) => void = (run) => setTimeout(run, 0)) {}

  get pending(): number {
    return this.waiting.length;
  }

  request(grant: () => void): MountTicket {
    const entry: Entry = { grant };
    this.waiting.push(entry);
    this.pump();
    return {
      finished: () => this.release(entry),
      cancel: () => {
        const index = this.waiting.indexOf(entry);
        if (index >= 0) this.waiting.splice(index, 1);
        this.release(entry);
      },
    };
  }

  private release(entry: Entry): void {
    if (this.holder !== entry) return;
    this.holder = undefined;
    if (this.pumping) return;
    this.pumping = true;
    this.defer(() => {
      this.pumping = false;
      this.pump();
    });
  }

  private pump(): void {
    if (this.holder !== undefined || this.pumping) return;
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.holder = next;
    next.grant();
  }
}

const feedCards = new MountTurns();

/** False until this view's turn has come; the turn is given back once the view drawn with it is committed. */
export function useMountTurn(turns: MountTurns = feedCards): boolean {
  const [ready, setReady] = useState(false);
  const ticket = useRef<MountTicket | undefined>(undefined);
  useEffect(() => {
    const mine = turns.request(() => setReady(true));
    ticket.current = mine;
    return () => mine.cancel();
  }, [turns]);
  useEffect(() => {
    if (ready) ticket.current?.finished();
  }, [ready]);
  return ready;
}

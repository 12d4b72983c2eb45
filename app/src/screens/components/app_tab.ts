import type { ReactNode } from "react";

export interface AppTabArgs {
  /** Identifier of the tab ("search_prestations"). */
  readonly name: string;
  /** Text shown on the tab. */
  readonly label: string;
  /** Content shown under the tab bar while the tab is chosen. */
  readonly view: ReactNode;
  /** Run when the member chooses the tab. */
  readonly onSelected?: () => void;
}

/** One tab of a tabbed page; such pages derive their tab bar and their tab views from one ordered list of these. */
export class AppTab {
  readonly name: string;
  readonly label: string;
  readonly view: ReactNode;
  readonly onSelected: () => void;

  constructor(args: AppTabArgs) {
    this.name = args.name;
    this.label = args.label;
    this.view = args.view;
    this.onSelected = args.onSelected ?? (() => {});
    Object.freeze(this);
  }
}

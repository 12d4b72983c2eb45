// @vitest-environment happy-dom

import { cleanup, render, screen } from "@testing-library/react";
import { HolderProvider } from "@vavevizoz/state_holders";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PublicationTexts } from "../../src/l10n/publication_texts";
import { DraftsCubit } from "../../src/logic/cubits/drafts/drafts_cubit";
import { DraftsState, DraftsStatus } from "../../src/logic/cubits/drafts/drafts_state";
import { DraftsListPage } from "../../src/screens/create_publication/drafts_list_page";

// Replaces the router, so the page can render without real routes.
vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: { pop: vi.fn(), showMessageBar: vi.fn() },
}));
const texts = PublicationTexts.of();

/**
 * Opens the cubit's emit to the test, which can then put the page in a given status without a
 * backend or a load.
 */
class ShownDrafts extends DraftsCubit {
  show(status: DraftsStatus): void {
    this.emit(new DraftsState({ status }));
  }
}

afterEach(cleanup);

describe("DraftsListPage without drafts", () => {
  it.each([
    [DraftsStatus.loaded, texts.draftsEmpty],
    [DraftsStatus.error, texts.draftsLoadFailed],
  ])("%s shows a line, not an endless spinner", (status, line) => {
    const drafts = new ShownDrafts();
    drafts.show(status);
    // The provider is keyed by DraftsCubit, the type the page looks up, although the instance is
    // the subclass.
    render(
      createElement(
        HolderProvider<DraftsCubit>,
        { type: DraftsCubit, create: () => drafts },
        createElement(DraftsListPage),
      ),
    );
    expect(screen.getByText(line)).toBeTruthy();
    // With no draft to pick, the button that moves on has to stay disabled.
    expect((screen.getByRole("button", { name: texts.draftsNext }) as HTMLButtonElement).disabled).toBe(true);
  });
});

// @vitest-environment happy-dom

import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HolderProvider } from "@vavevizoz/state_holders";
import { Category } from "@vavevizoz/vavevizoz_models";
import { createElement, type ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PublicationTexts } from "../../src/l10n/publication_texts";
import { SongsPickerBloc } from "../../src/logic/blocs/songs_picker/songs_picker_bloc";
import { CreatePublicationCubit } from "../../src/logic/cubits/create_publication/create_publication_cubit";
import { DraftsCubit } from "../../src/logic/cubits/drafts/drafts_cubit";
import { CreatePublicationPage } from "../../src/screens/create_publication/create_publication_page";
import { LeaveCreatePostDialog } from "../../src/screens/create_publication/leave_create_post_dialog";
import { editFormMedia } from "../../src/screens/create_publication/media_button";
import { onBackPressed } from "../../src/screens/create_publication/top_bar_create_post";
import { Navigation } from "../../src/utils/routes/navigation";
import { UtilsPlatform } from "../../src/utils/utils";

vi.mock("../../src/utils/routes/navigation", () => ({
  Navigation: {
    pop: vi.fn(),
    push: vi.fn(),
    pushPage: vi.fn(async () => undefined),
    showDialog: vi.fn(async () => undefined),
    showMessageBar: vi.fn(),
  },
}));
/**
 * Same object as the import, only typed so that the mock methods can be called on it.
 */
const nav = vi.mocked(Navigation);
const texts = PublicationTexts.of();

/**
 * Fields are compared with undefined, not tested for truth, so an empty legend still goes through
 * `updateLegend`. Fields left out are never touched.
 */
function aForm(fields: { media?: string; legend?: string; categories?: Category[] } = {}): CreatePublicationCubit {
  const cubit = new CreatePublicationCubit({ releaseMedia: () => {} });
  if (fields.media !== undefined) cubit.setMediaPath(fields.media, false);
  if (fields.legend !== undefined) cubit.updateLegend(fields.legend);
  if (fields.categories !== undefined) cubit.updateSelectedCategories(fields.categories);
  return cubit;
}

/**
 * The form is created by the test and handed in, so its state can be inspected after rendering.
 * The drafts and songs holders are made new for each tree.
 */
function withHolders(form: CreatePublicationCubit, page: ReactElement) {
  return createElement(
    HolderProvider<CreatePublicationCubit>,
    { type: CreatePublicationCubit, create: () => form },
    createElement(
      HolderProvider<DraftsCubit>,
      { type: DraftsCubit, create: () => new DraftsCubit() },
      createElement(
        HolderProvider<SongsPickerBloc>,
        { type: SongsPickerBloc, create: () => new SongsPickerBloc() },
        page,
      ),
    ),
  );
}

// The call counts below are exact, so calls from an earlier test must be forgotten. Clearing keeps
// the implementations given in the mock above.
beforeEach(() => vi.clearAllMocks());
// Unmounting keeps one test's buttons out of the next one's queries, and the reset undoes the
// `fetch` replaced in the last test.
afterEach(() => {
  cleanup();
  UtilsPlatform.reset();
});

describe("leaving the form", () => {
  // The last column tells whether the dialog is expected. Leaving is judged by what the form holds
  // now, not by whether it was ever edited.
  it.each<[string, { media?: string; legend?: string }, boolean]>([
    ["nothing entered: at once", {}, false],
    ["a legend typed and erased: at once", { legend: "" }, false],
    ["a media chosen: the dialog", { media: "images/1.jpg" }, true],
    ["a legend only: the dialog", { legend: "Bonjour" }, true],
  ])("%s", async (_case, fields, asks) => {
    const form = aForm(fields);
    // Types a letter and erases it, so the form has really changed before coming back to empty.
    if (fields.legend === "") {
      form.updateLegend("x");
      form.updateLegend("");
    }
    await onBackPressed(form);
    expect(nav.showDialog).toHaveBeenCalledTimes(asks ? 1 : 0);
    // Cancelled dialog: the page stays.
    expect(nav.pop).toHaveBeenCalledTimes(asks ? 0 : 1);
  });

  it("keeps a draft in the background and leaves at once", async () => {
    const form = aForm({ media: "images/1.jpg" });
    // The spy replaces the save, so nothing is written. The dialog answers "draft" for this one
    // call only, then goes back to undefined.
    const saving = vi.spyOn(form, "saveToDraft").mockResolvedValue();
    nav.showDialog.mockResolvedValueOnce("draft");
    await onBackPressed(form);
    expect(saving).toHaveBeenCalledOnce();
    expect(nav.pop).toHaveBeenCalledOnce();
  });

  it.each([
    [true, [texts.postLeave, texts.postSaveToDraft, texts.postCancel]],
    [false, [texts.postLeave, texts.postCancel]],
  ])("the dialog offers a draft only with a media (%s)", (hasMedia, buttons) => {
    render(createElement(LeaveCreatePostDialog, { hasMedia, close: () => {} }));
    // Comparing the whole list checks the order of the buttons as well as the absence of the draft
    // one.
    expect(screen.getAllByRole("button").map((button) => button.textContent)).toEqual(buttons);
    expect(screen.getByText(texts.postLeaveTitle)).toBeTruthy();
  });
});

describe("the form page", () => {
  it("offers Partager only once a media and a category are chosen", () => {
    // A media but no category: sharing must stay disabled while saving a draft is already offered.
    const form = aForm({ media: "https://exemple.fr/p.jpeg" });
    render(withHolders(form, createElement(CreatePublicationPage)));
    const share = screen.getByRole("button", { name: texts.postShare }) as HTMLButtonElement;
    expect(share.disabled).toBe(true);
    // A disabled button ignores the click, so the status must still be the initial one.
    fireEvent.click(share);
    expect(form.state.status).toBe("initial");
    expect(screen.getByText(texts.postSaveToDraft)).toBeTruthy();
    // The box then shows only the picture: it is named by what a tap on it does.
    expect(screen.getByRole("button", { name: texts.postEditMedia }).dataset.testid).toBe("post_media_box");
  });

  it("without a media shows the add box and no draft control", () => {
    // The opposite case, a category without a media. `queryByText` is used for the absent control
    // because `getByText` would throw.
    render(withHolders(aForm({ categories: [Category.photo] }), createElement(CreatePublicationPage)));
    expect(screen.getByText(texts.postAddMedia)).toBeTruthy();
    expect(screen.queryByText(texts.postSaveToDraft)).toBeNull();
  });
});

describe("reopening a draft's media", () => {
  it("says so and leaves the form as it was when the media cannot be downloaded", async () => {
    // The request itself succeeds and carries a 404, so the failure has to be recognised from the
    // response, not from a thrown error.
    UtilsPlatform.use({ fetch: async () => new Response("", { status: 404 }) });
    const form = aForm({ media: "https://exemple.fr/draft.mp4", categories: [Category.music] });
    const before = form.state;
    await editFormMedia(form, () => true);
    expect(nav.showMessageBar).toHaveBeenCalledWith(texts.postMediaDownloadFailed);
    expect(nav.pushPage).not.toHaveBeenCalled();
    // The same object, not just equal values: the failed download replaced no state, so media and
    // category are both intact.
    expect(form.state).toBe(before);
  });
});

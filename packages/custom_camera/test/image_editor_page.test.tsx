// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CameraResult, type ImageEditorClose, ImageEditorPage, type ImageEditorTexts } from "../src";

const texts: ImageEditorTexts = {
  editorTitle: "Modifier la photo",
  editorClose: "Fermer l’éditeur",
  editorDone: "Terminé",
  editorRotate: "Pivoter",
  editorCrop: "Recadrer",
  editorCropNames: ["Original", "Carré", "4:5", "16:9"],
  editorFailed: "Échec",
};

function open() {
  // These stubs replace the global functions and are not restored, so they stay in place for the
  // later tests here.
  URL.createObjectURL = () => "blob:photo";
  URL.revokeObjectURL = () => {};
  // Collects the values passed to close in order, so comparing with a one-item list also proves
  // that close ran just once.
  const closed: ImageEditorClose[] = [];
  render(
    <ImageEditorPage
      source={new Blob([new Uint8Array([0xff, 0xd8, 0xff]) as BlobPart], { type: "image/jpeg" })}
      texts={texts}
      complete={() => new CameraResult({ isV: false, mediaPath: "images/edited.jpg" })}
      close={(value) => closed.push(value)}
    />,
  );
  return closed;
}

// Unmounts the page between tests; a leftover one would give getByRole two buttons of the same
// name, which makes it throw.
afterEach(cleanup);

describe("ImageEditorPage", () => {
  // The closing value tells the two exits apart: true discards, false means finished with nothing
  // changed.
  it.each([
    ["the close action", texts.editorClose, true],
    ["finishing without changes", texts.editorDone, false],
  ])("%s closes with %s", (_case, button, value) => {
    const closed = open();
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(closed).toEqual([value]);
  });

  // After a rotation the close action must still give a bare true, not the CameraResult that
  // complete would supply.
  it("the close action after a change still discards it", () => {
    const closed = open();
    fireEvent.click(screen.getByRole("button", { name: texts.editorRotate }));
    fireEvent.click(screen.getByRole("button", { name: texts.editorClose }));
    expect(closed).toEqual([true]);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TextEditingController } from "../../src/logic/cubits/create_publication/text_editing_controller";
import { AppTile } from "../../src/screens/components/app_tile";
import { GradientTextField } from "../../src/screens/login/components/gradient_text_field";
import { filterInput, OVTextField } from "../../src/screens/login/components/ov_text_field";

// Each test must start from an empty page, because the lookup below throws as soon as two text
// boxes are present at once.
afterEach(cleanup);

/**
 * Looks the element up again on each call, so an assertion after a redraw never reads a stale
 * node. It throws when there is no text box or more than one. An input of type password has no
 * textbox role, which is why the password tests query the container instead. The cast is not
 * checked at run time: for a multi-line tile the element is really a textarea.
 */
const field = () => screen.getByRole("textbox") as HTMLInputElement;

describe("the input filters", () => {
  // The two filters work differently. With lettersOnly the text is cut at the first refused
  // character, so "Je1an" gives "Je" and "1Jean" gives an empty string; accented letters, spaces
  // and hyphens pass. With refuseBlanks spaces are taken out wherever they stand and the rest is
  // kept, but a tab stays. With both, "Jean Paul1" loses its space and its digit and becomes
  // "JeanPaul".
  it.each([
    ["Jean1", { lettersOnly: true }, "Jean"],
    ["Je1an", { lettersOnly: true }, "Je"],
    ["1Jean", { lettersOnly: true }, ""],
    ["Éloïse-Marie Ÿves", { lettersOnly: true }, "Éloïse-Marie Ÿves"],
    ["Zoë€", { lettersOnly: true }, "Zoë"],
    ["a b  c@d.fr ", { refuseBlanks: true }, "abc@d.fr"],
    ["Jean Paul1", { lettersOnly: true, refuseBlanks: true }, "JeanPaul"],
    ["tab\there", { refuseBlanks: true }, "tab\there"],
  ])("%j with %j keeps %j", (typed, filters, kept) => {
    expect(filterInput(typed, filters)).toBe(kept);
  });
});

describe("OVTextField", () => {
  it("drops a digit typed at the end of a name without reporting a change", () => {
    const onChanged = vi.fn();
    render(<OVTextField autoComplete="off" hint="Prénom" lettersOnly onChanged={onChanged} />);
    fireEvent.change(field(), { target: { value: "Jean" } });
    // Filtering turns "Jean1" back into "Jean", which the field already holds, so there is nothing
    // new to report.
    fireEvent.change(field(), { target: { value: "Jean1" } });
    expect(field().value).toBe("Jean");
    // Comparing the whole call list, not just the last call, is what catches a second report of
    // the same "Jean".
    expect(onChanged.mock.calls).toEqual([["Jean"]]);
  });

  it("keeps only the letters before a digit inserted in the middle", () => {
    const onChanged = vi.fn();
    render(<OVTextField autoComplete="off" hint="Prénom" lettersOnly onChanged={onChanged} />);
    fireEvent.change(field(), { target: { value: "Jean" } });
    // The letters after the digit go too: "Je7an" is cut to "Je", not joined to "Jean". Here the
    // text does differ from the previous "Jean", so the callback runs.
    fireEvent.change(field(), { target: { value: "Je7an" } });
    expect(field().value).toBe("Je");
    expect(onChanged).toHaveBeenLastCalledWith("Je");
  });

  it("removes every blank as it is typed when blanks are refused", () => {
    const onChanged = vi.fn();
    render(
      <OVTextField autoComplete="email" hint="E-mail" refuseBlanks keyboardType="emailAddress" onChanged={onChanged} />,
    );
    // One change event carries the whole text, with a leading and an inner space. The callback
    // must get the filtered text, the same one the field shows.
    fireEvent.change(field(), { target: { value: " marie @mail.fr" } });
    expect(field().value).toBe("marie@mail.fr");
    expect(field().inputMode).toBe("email");
    expect(onChanged).toHaveBeenLastCalledWith("marie@mail.fr");
  });

  it("hides a password until the eye is tapped, and hides it again on a second tap", () => {
    const { container } = render(<OVTextField autoComplete="current-password" hint="Mot de passe" isPassword />);
    // The element is kept in a variable through both clicks, so the toggle has to change the type
    // of this same input. If the input were replaced, the later checks would read a detached node.
    const input = container.querySelector("input")!;
    expect(input.type).toBe("password");
    expect(container.querySelector("[data-icon=eye]")).not.toBeNull();

    // The button's accessible name follows the state, "Afficher" while hidden and "Masquer" while
    // shown, and the lookup throws if the name has not switched.
    fireEvent.click(screen.getByRole("button", { name: "Afficher le mot de passe" }));
    expect(input.type).toBe("text");
    expect(container.querySelector("[data-icon=eye-off]")).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Masquer le mot de passe" }));
    expect(input.type).toBe("password");
  });

  it("offers no eye on a field that is not a password", () => {
    render(<OVTextField autoComplete="off" hint="Nom" />);
    expect(screen.queryByRole("button")).toBeNull();
    expect(field().type).toBe("text");
  });

  // A label appears when it is not empty. The error line needs both the flag and a text: the flag
  // with an empty text shows nothing, and so does a text without the flag.
  it.each([
    ["", true, "", false, false],
    ["Nom", true, "", true, false],
    ["", true, "Nom obligatoire", false, true],
    ["Nom", false, "Nom obligatoire", true, false],
  ])("label %j, error %s %j: label shown %s, error shown %s", (label, isError, errorText, labelShown, errorShown) => {
    const { container } = render(
      <OVTextField autoComplete="off" label={label} hint="Votre nom" isError={isError} errorText={errorText} />,
    );
    // The list is searched for a span whose whole text is "Nom", so an error reading "Nom
    // obligatoire" is not mistaken for the label.
    const spans = [...container.querySelectorAll("span")].map((span) => span.textContent);
    expect(spans.includes("Nom")).toBe(labelShown);
    // A missing alert becomes null, while an empty alert element would give "" and fail, so the
    // rows without an error also demand that no empty alert is drawn.
    expect(screen.queryByRole("alert")?.textContent ?? null).toBe(errorShown ? errorText : null);
  });

  it("takes no input while disabled and still shows its hint", () => {
    render(<OVTextField autoComplete="off" hint="Ville" enabled={false} />);
    expect(field().disabled).toBe(true);
    expect(field().placeholder).toBe("Ville");
  });

  it("runs the submit action with the text on the keyboard's action key and asks for a next key", () => {
    const onSubmitted = vi.fn();
    render(<OVTextField autoComplete="off" hint="Nom" nextAction onSubmitted={onSubmitted} />);
    fireEvent.change(field(), { target: { value: "Lou" } });
    // No controller is passed, so the "Lou" handed to the submit action comes from the text the
    // field keeps itself.
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(onSubmitted).toHaveBeenCalledWith("Lou");
    expect(field().getAttribute("enterkeyhint")).toBe("next");
  });

  it("writes into its controller and follows what others write there", () => {
    const controller = new TextEditingController("Ana");
    render(<OVTextField autoComplete="off" hint="Nom" controller={controller} />);
    expect(field().value).toBe("Ana");
    fireEvent.change(field(), { target: { value: "Anaïs" } });
    expect(controller.text).toBe("Anaïs");
    // This write comes from outside any React event, so act is needed to have the redraw done
    // before the next assertion. The fireEvent calls wrap themselves.
    act(() => {
      controller.text = "";
    });
    expect(field().value).toBe("");
  });
});

describe("GradientTextField", () => {
  it("passes filtered changes on and shows its error line only with the error flag", () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <GradientTextField
        autoComplete="email"
        hint="Adresse e-mail"
        refuseBlanks
        onChanged={onChanged}
        errorText="Adresse email invalide"
      />,
    );
    // The error text is already passed here; without the flag it must stay hidden.
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.change(field(), { target: { value: "a @b.fr" } });
    expect(onChanged).toHaveBeenLastCalledWith("a@b.fr");

    rerender(
      <GradientTextField
        autoComplete="email"
        hint="Adresse e-mail"
        refuseBlanks
        onChanged={onChanged}
        isError
        errorText="Adresse email invalide"
      />,
    );
    expect(screen.getByRole("alert").textContent).toBe("Adresse email invalide");
    // The field keeps its text across the redraw.
    expect(field().value).toBe("a@b.fr");
  });

  it("hides a password behind its toggle", () => {
    const { container } = render(<GradientTextField autoComplete="current-password" hint="Mot de passe" isPassword />);
    expect(container.querySelector("input")!.type).toBe("password");
    fireEvent.click(screen.getByRole("button", { name: "Afficher le mot de passe" }));
    expect(container.querySelector("input")!.type).toBe("text");
  });
});

describe("AppTile", () => {
  // The value comes first, then the hint, and "(vide)" appears only when both are empty.
  it.each([
    ["", "", "(vide)"],
    ["", "Votre ville", "Votre ville"],
    ["Lyon", "Votre ville", "Lyon"],
  ])("in read mode with value %j and hint %j shows %j", (value, hint, shown) => {
    render(<AppTile label="Ville" hint={hint} value={value} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("draws the hint and the empty mark in grey, the value in black", () => {
    const { rerender } = render(<AppTile label="Ville" hint="Votre ville" value="" />);
    // The class is copied as a string before the rerender, since React may reuse the same element
    // for the value. Only a difference between the two styles is checked, not the colours
    // themselves.
    const hintClass = screen.getByText("Votre ville").className;
    rerender(<AppTile label="Ville" hint="Votre ville" value="Lyon" />);
    expect(screen.getByText("Lyon").className).not.toBe(hintClass);
  });

  it("draws a second separator only with separatorBelow", () => {
    const { container, rerender } = render(<AppTile label="Ville" hint="" value="Lyon" />);
    expect(container.querySelectorAll("hr")).toHaveLength(1);
    rerender(<AppTile label="Ville" hint="" value="Lyon" separatorBelow />);
    expect(container.querySelectorAll("hr")).toHaveLength(2);
  });

  it("runs its tap action from anywhere on the row", () => {
    const onTap = vi.fn();
    render(<AppTile label="Ville" hint="" value="Lyon" onTap={onTap} />);
    // The click lands on the label and has to bubble up to the handler of the row, which must run
    // exactly once.
    fireEvent.click(screen.getByText("Ville"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("with singleLine edits one line with a plain-text keyboard, and without it any number of lines", () => {
    const { container, rerender } = render(
      <AppTile label="Titre" hint="Un titre" value="Mon titre" editable singleLine />,
    );
    const input = container.querySelector("input")!;
    expect(input.type).toBe("text");
    expect(input.inputMode).toBe("text");
    expect(container.querySelector("textarea")).toBeNull();

    // The same mounted tile changes from one line to many, so the input has to give way to a
    // textarea rather than stay beside it.
    rerender(<AppTile label="Bio" hint="Votre bio" value="" editable />);
    expect(container.querySelector("input")).toBeNull();
    expect(container.querySelector("textarea")).not.toBeNull();
  });

  it("starts its own field from the value and reports each change", () => {
    const onChanged = vi.fn();
    render(
      <AppTile
        label="Titre"
        hint="Un titre"
        value="Mon titre"
        editable
        singleLine
        maxLength={40}
        onChanged={onChanged}
      />,
    );
    expect(field().value).toBe("Mon titre");
    expect(field().maxLength).toBe(40);
    // The value prop stays "Mon titre" throughout, so showing "Mon titre 2" proves that the prop
    // only seeds the field. A simulated change is not cut by maxLength, which is why the limit is
    // checked as a property above.
    fireEvent.change(field(), { target: { value: "Mon titre 2" } });
    expect(field().value).toBe("Mon titre 2");
    expect(onChanged).toHaveBeenCalledWith("Mon titre 2");
  });

  it("edits the controller it is given rather than the value", () => {
    const controller = new TextEditingController("Du contrôleur");
    // Both sources are given with different texts, so the one shown tells which wins. What is
    // typed must also end up in the controller.
    render(<AppTile label="Bio" hint="" value="De la valeur" editable controller={controller} />);
    expect(field().value).toBe("Du contrôleur");
    fireEvent.change(field(), { target: { value: "Nouveau" } });
    expect(controller.text).toBe("Nouveau");
  });
});

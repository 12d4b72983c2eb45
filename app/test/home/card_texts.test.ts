/*
 * Checks two text helpers through their plain results. Highlight splitting is compared as a flat
 * list of strings, so the cut points and the marked runs show together. Sharing is checked in two
 * steps: the subject and body built from a post id and a name, then the outcome of handing a file
 * to a share function passed in as an argument. The deep link base is process-wide configuration,
 * so it is saved once and put back after each test.
 */
import { VavevizozApi } from "@vavevizoz/vavevizoz_models";
import { afterEach, describe, expect, it } from "vitest";
import { postShareTexts, sharePostFile } from "../../src/screens/feed_list/post_share";
import { splitHighlight } from "../../src/screens/home/components/highlight_splitter";

/**
 * Writes a highlighted run in square brackets and a plain one bare: "art et art" with "art" reads
 * [art], " et ", [art].
 */
const runs = (text: string, highlight: string) =>
  splitHighlight(text, highlight).map((run) => (run.highlighted ? `[${run.text}]` : run.text));

describe("splitHighlight", () => {
  // The highlight is a regular expression source, and a typed backslash-n becomes a real line
  // break in the result. Empty matches make no run: c* on "ab cd" marks just the c.
  it.each([
    ["a word", "Trouvez votre artiste", "artiste", ["Trouvez votre ", "[artiste]"]],
    ["every match", "art et art", "art", ["[art]", " et ", "[art]"]],
    ["a pattern", "Danse 2027", "\\d+", ["Danse ", "[2027]"]],
    ["typed line breaks in both", "Un\\nart", "\\nart", ["Un", "[\nart]"]],
    ["an empty highlight", "Texte", "", ["Texte"]],
    ["an invalid pattern", "Prix (fou", "(fou", ["Prix (fou"]],
    ["a pattern matching nothing but the empty text", "Texte", "z*", ["Texte"]],
    ["a pattern matching empty and words", "ab cd", "c*", ["ab ", "[c]", "d"]],
    ["emoji kept whole", "Fête 🎉 ici", "🎉", ["Fête ", "[🎉]", " ici"]],
    ["an empty text", "", "art", []],
  ])("%s", (_case, text, highlight, expected) => {
    expect(runs(text, highlight)).toEqual(expected);
  });
});

describe("post share texts", () => {
  const base = VavevizozApi.baseDeepLink;
  afterEach(() => VavevizozApi.configure({ baseDeepLink: base }));

  it.each([
    [
      "a named sharer",
      "moi",
      "moi a partagé une publication avec vous !",
      "L'utilisateur @moi a partagé une publication avec vous depuis l'application Tavelo : \nhttps://lien.test/post/p-7\n\nSi vous n'avez pas encore l'application, retrouvez la sur votre store !\n\nhttps://lien.test",
    ],
    [
      "no cached member",
      "",
      " a partagé une publication avec vous !",
      "L'utilisateur @ a partagé une publication avec vous depuis l'application Tavelo : \nhttps://lien.test/post/p-7\n\nSi vous n'avez pas encore l'application, retrouvez la sur votre store !\n\nhttps://lien.test",
    ],
    [
      "a name spelling a placeholder",
      "deepLinkPost<b>",
      "deepLinkPost<b> a partagé une publication avec vous !",
      "L'utilisateur @deepLinkPost<b> a partagé une publication avec vous depuis l'application Tavelo : \nhttps://lien.test/post/p-7\n\nSi vous n'avez pas encore l'application, retrouvez la sur votre store !\n\nhttps://lien.test",
    ],
  ])("%s", (_case, name, subject, text) => {
    // Both links derive from this base: the post link adds /post/ and the id, the last line is the
    // base alone.
    VavevizozApi.configure({ baseDeepLink: "https://lien.test" });
    expect(postShareTexts("p-7", name)).toEqual({ subject, text });
  });

  it("reports a dismissed or missing share sheet as no share", async () => {
    const file = new File([new Uint8Array([1])], "p.png", { type: "image/png" });
    const shared = { subject: "s", text: "t" };
    const seen: ShareData[] = [];
    // The share function resolves to nothing, which still counts as shared, with a null target.
    expect(await sharePostFile(file, shared, async (data) => void seen.push(data))).toEqual({
      shared: true,
      target: null,
    });
    expect(seen[0]?.files).toEqual([file]);
    expect(await sharePostFile(file, shared, () => Promise.reject(new DOMException("annulé", "AbortError")))).toEqual({
      shared: false,
    });
    expect(await sharePostFile(file, shared, undefined)).toEqual({ shared: false });
  });
});

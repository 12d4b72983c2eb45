/*
 * Checks how environment text is parsed, how EnvironmentFile loads and serves it, and how the text
 * is fetched over HTTP. A source is a function that yields the text or null, so the disk, inline
 * strings and a fake fetch can feed the same load. Keys can be read after a successful load, and a
 * failed one must leave earlier values in place. Error messages name a line or a key and must not
 * reveal a value.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { EnvironmentFile, EnvironmentFileError, fetchEnvironmentAsset, parseEnvironmentText } from "../src/index";

/**
 * Put into values and malformed lines below, so that a leak into a message or into JSON is found
 * by searching for one string.
 */
const SECRET = "valeur-secrete-a-ne-jamais-montrer";

describe("parseEnvironmentText", () => {
  // After an unquoted value, # opens a comment when a blank precedes it: "valeur # note" gives
  // "valeur", while "val#eur" stays whole. Inside quotes it is plain text.
  it.each<[string, string, Record<string, string>]>([
    ["a plain pair", "A=1", { A: "1" }],
    ["blank lines and comments", "\n# commentaire\n   \n  # indenté\nA=1\n\n", { A: "1" }],
    ["blanks around the key and value", "  A  =  valeur  ", { A: "valeur" }],
    ["= inside the value", "URL=https://x.test/?a=1&b=2", { URL: "https://x.test/?a=1&b=2" }],
    ["double quotes removed", 'A="deux mots"', { A: "deux mots" }],
    ["single quotes removed", "A='un # pas un commentaire'", { A: "un # pas un commentaire" }],
    ["a comment after a quoted value", 'A="x" # "citation"', { A: "x" }],
    ["quotes inside a quoted value", `A="a"b"`, { A: 'a"b' }],
    ["a trailing comment on an unquoted value", "A=valeur # note", { A: "valeur" }],
    ["# glued to an unquoted value", "A=val#eur", { A: "val#eur" }],
    ["an empty value", "A=\nB=''", { A: "", B: "" }],
    ["the export prefix", "export A=1", { A: "1" }],
    ["Windows line ends and a byte-order mark", "\uFEFFA=1\r\nB=2\r\n", { A: "1", B: "2" }],
    ["duplicates: the last wins", "A=1\nB=2\nA=3", { A: "3", B: "2" }],
    [
      "the keys of the application",
      "STRIPE_PUBLISHABLE_KEY_prod=pk\nINSEE_SIRENE_API_KEY=k",
      {
        STRIPE_PUBLISHABLE_KEY_prod: "pk",
        INSEE_SIRENE_API_KEY: "k",
      },
    ],
  ])("reads %s", (_case, text, expected) => {
    expect(Object.fromEntries(parseEnvironmentText(text))).toEqual(expected);
  });

  it.each<[string, string, RegExp]>([
    ["a line without =", `A=1\n# c\n${SECRET}\n`, /ligne 3 : le signe « = » manque/],
    ["an empty key", `A=1\n=${SECRET}`, /ligne 2 : le nom de clé est vide/],
    ["a key with a blank", `MA CLE=${SECRET}`, /ligne 1 : le nom de clé/],
    ["an unclosed quote", `A="${SECRET}`, /ligne 1 : le guillemet ouvrant/],
    ["text after the closing quote", `A="${SECRET}" suite`, /ligne 1 : du texte suit/],
  ])("refuses %s, naming the line and never the value", (_case, text, message) => {
    // Caught by hand because three checks look at the same error. If nothing is thrown, this stays
    // undefined and the instance check fails.
    let caught: unknown;
    try {
      parseEnvironmentText(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(EnvironmentFileError);
    expect((caught as Error).message).toMatch(message);
    expect((caught as Error).message).not.toContain(SECRET);
  });
});

describe("EnvironmentFile", () => {
  // Kept as a promise that its users await, so the describe body itself stays synchronous.
  const folder = fs.mkdtemp(path.join(os.tmpdir(), "env-file-"));
  afterAll(async () => fs.rm(await folder, { recursive: true, force: true }));
  // Naming a file gives a source, and the disk is read when load calls it. An absent file
  // therefore fails inside load, which can turn the failure into an EnvironmentFileError.
  const nodeFile = (name: string) => async () => fs.readFile(path.join(await folder, name), "utf8");

  it("loads a file from disk and reads keys", async () => {
    await fs.writeFile(path.join(await folder, ".env"), `GOOGLE_API_KEY="${SECRET}"\nALGOLIA_API_KEY_prod=a\n`);
    const env = new EnvironmentFile();
    await env.load(nodeFile(".env"));
    expect(env.isLoaded).toBe(true);
    expect(env.get("GOOGLE_API_KEY")).toBe(SECRET);
    expect(env.maybeGet("INSEE_SIRENE_API_KEY")).toBeUndefined();
    expect(env.keys()).toEqual(["GOOGLE_API_KEY", "ALGOLIA_API_KEY_prod"]);
    // Turning the whole object into JSON, as a logger might, must not expose the values it holds.
    expect(JSON.stringify(env)).not.toContain(SECRET);
    expect(() => env.get("STRIPE_PUBLISHABLE_KEY_prod")).toThrow(
      "La clé « STRIPE_PUBLISHABLE_KEY_prod » est absente du fichier d'environnement.",
    );
  });

  // A source that yields null, a text of blanks and a text of comments alone get different
  // messages, so the reader of the error can tell a missing file from an unfilled one.
  it.each<[string, () => unknown, RegExp]>([
    ["a missing file on disk", nodeFile("absent.env"), /introuvable ou illisible/],
    ["no asset", () => null, /introuvable\.$/],
    ["an empty file", () => "", /est vide/],
    ["blank lines only", () => "\n  \n", /est vide/],
    ["comments only", () => "# A=1\n", /aucune clé/],
    ["a malformed line", () => "A=1\nB", /ligne 2/],
  ])("refuses %s and keeps what an earlier load gave", async (_case, source, message) => {
    const env = new EnvironmentFile();
    // Gives the instance a value to lose: the failed load that follows must leave A at "avant".
    await env.load(() => "A=avant");
    await expect(env.load(source as () => string)).rejects.toThrow(message);
    expect(env.get("A")).toBe("avant");
    await expect(new EnvironmentFile().load(source as () => string)).rejects.toBeInstanceOf(EnvironmentFileError);
  });

  it("refuses every read before the file was loaded", () => {
    const env = new EnvironmentFile();
    expect(() => env.get("GOOGLE_API_KEY")).toThrow(/n'a pas été chargé avant de lire « GOOGLE_API_KEY »/);
    // Even maybeGet throws here, because undefined would be read as a missing key when in fact no
    // file was loaded.
    expect(() => env.maybeGet("GOOGLE_API_KEY")).toThrow(EnvironmentFileError);
    expect(() => env.keys()).toThrow(EnvironmentFileError);
  });

  it("reads the example file of the application: the four keys, with placeholders", async () => {
    // Resolved from this folder and not from the working directory, so the tests can be started
    // elsewhere.
    const example = await fs.readFile(path.join(import.meta.dirname, "../../../app/.env.example"), "utf8");
    const env = new EnvironmentFile();
    await env.load(() => example);
    // Sorting both sides leaves the order in the example free, while a missing or additional key
    // still fails.
    expect(env.keys().sort()).toEqual(
      ["ALGOLIA_API_KEY_prod", "GOOGLE_API_KEY", "INSEE_SIRENE_API_KEY", "STRIPE_PUBLISHABLE_KEY_prod"].sort(),
    );
    for (const key of env.keys()) expect(env.get(key)).toMatch(/^remplacer_par_/);
  });
});

describe("fetchEnvironmentAsset", () => {
  const answering = (status: number, body: string, type = "text/plain") =>
    (async () => new Response(body, { status, headers: { "content-type": type } })) as typeof fetch;

  // Null means that there is no file. An HTML answer counts as that even with status 200;
  // otherwise the page's markup would go to the parser as if it were keys.
  it.each<[string, typeof fetch, string | null]>([
    ["the file's text", answering(200, "A=1"), "A=1"],
    ["no file on a 404", answering(404, "absent"), null],
    ["no file when a dev server answers with the page", answering(200, "<!doctype html>", "text/html"), null],
  ])("gives %s", async (_case, fetchFn, expected) => {
    expect(await fetchEnvironmentAsset("/.env", fetchFn)()).toBe(expected);
  });

  it("fails on another refusal, which the loader reports as unreadable", async () => {
    const env = new EnvironmentFile();
    // A 500 has to reject and not yield null, or an outage would be reported as a missing file.
    await expect(env.load(fetchEnvironmentAsset("/.env", answering(500, "")))).rejects.toThrow(/illisible/);
  });
});

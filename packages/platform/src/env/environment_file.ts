/**
 * The deployment's environment file (the asset ".env"): KEY=VALUE lines read once at start.
 * Values are keys of outside services, so nothing here ever prints, logs or echoes a value,
 * not even inside an error message: errors name the key or the line number only.
 */

/** Returns the file's text, or null when there is no such file. */
export type EnvironmentTextSource = () => Promise<string | null | undefined> | string | null | undefined;

export class EnvironmentFileError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "EnvironmentFileError";
  }
}

const KEY_PATTERN = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

/**
 * Reads the usual environment-file syntax: blank lines and lines starting with "#" are skipped,
 * an optional "export " prefix is allowed, the value runs from the first "=" to the end of the line,
 * is trimmed, and may be wrapped in "…" or '…' (quotes removed, content kept as written).
 * An unquoted value ends at " #" (a trailing comment). Duplicate keys: the last one wins.
 */
export function parseEnvironmentText(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  const lines = text.replace(/^\uFEFF/, "").split(/\r\n|\r|\n/);
  lines.forEach((rawLine, index) => {
    const lineNumber = index + 1;
    const line = rawLine.trim();
    if (line === "" || line.startsWith("#")) return;
    const equals = line.indexOf("=");
    if (equals < 0) {
      throw new EnvironmentFileError(
        `Fichier d'environnement, ligne ${lineNumber} : le signe « = » manque (format attendu : CLÉ=valeur).`,
      );
    }
    const key = line
      .slice(0, equals)
      .trim()
      .replace(/^export\s+/, "");
    if (!KEY_PATTERN.test(key)) {
      throw new EnvironmentFileError(
        `Fichier d'environnement, ligne ${lineNumber} : le nom de clé est vide ou contient des caractères non permis (lettres, chiffres, « _ », « . » et « - » seulement).`,
      );
    }
    entries.set(key, parseValue(line.slice(equals + 1).trim(), lineNumber));
  });
  return entries;
}

function parseValue(raw: string, lineNumber: number): string {
  const quote = raw[0];
  if (quote === '"' || quote === "'") {
    // The shortest quoted run that only blanks or a comment follow: `"a" # "b"` gives a.
    const quoted = new RegExp(`^${quote}(.*?)${quote}\\s*(#.*)?$`).exec(raw);
    if (quoted) return quoted[1]!;
    const problem =
      raw.indexOf(quote, 1) < 0
        ? "le guillemet ouvrant de la valeur n'est jamais refermé"
        : "du texte suit le guillemet fermant de la valeur";
    throw new EnvironmentFileError(`Fichier d'environnement, ligne ${lineNumber} : ${problem}.`);
  }
  const comment = raw.search(/\s#/);
  return (comment < 0 ? raw : raw.slice(0, comment)).trim();
}

export class EnvironmentFile {
  // A private field keeps the values out of JSON.stringify and of most debug dumps.
  #values: ReadonlyMap<string, string> | null = null;

  get isLoaded(): boolean {
    return this.#values !== null;
  }

  /**
   * Reads and parses the file. A missing file, an empty one (no key at all) or a malformed line
   * is an error, and leaves what an earlier successful load gave untouched.
   */
  async load(source: EnvironmentTextSource): Promise<void> {
    let text: string | null | undefined;
    try {
      text = await source();
    } catch (error) {
      throw new EnvironmentFileError("Le fichier d'environnement « .env » est introuvable ou illisible.", {
        cause: error,
      });
    }
    if (text === null || text === undefined) {
      throw new EnvironmentFileError("Le fichier d'environnement « .env » est introuvable.");
    }
    if (text.trim() === "") {
      throw new EnvironmentFileError("Le fichier d'environnement « .env » est vide.");
    }
    const values = parseEnvironmentText(text);
    if (values.size === 0) {
      throw new EnvironmentFileError("Le fichier d'environnement « .env » ne contient aucune clé.");
    }
    this.#values = values;
  }

  /** The value of a key; throws when the file was not loaded or lacks the key. */
  get(key: string): string {
    const value = this.loaded(key).get(key);
    if (value === undefined) {
      throw new EnvironmentFileError(`La clé « ${key} » est absente du fichier d'environnement.`);
    }
    return value;
  }

  /** The value of a key, or undefined when the file lacks it; still throws when the file was not loaded. */
  maybeGet(key: string): string | undefined {
    return this.loaded(key).get(key);
  }

  /** The key names present (never the values). */
  keys(): string[] {
    return [...this.loaded(null).keys()];
  }

  private loaded(key: string | null): ReadonlyMap<string, string> {
    if (this.#values === null) {
      const what = key === null ? "" : ` avant de lire « ${key} »`;
      throw new EnvironmentFileError(
        `Le fichier d'environnement n'a pas été chargé${what} : il doit être lu au démarrage de l'application.`,
      );
    }
    return this.#values;
  }
}

/** The process-wide environment, loaded once by the start-up and read by the services. */
export const environment = new EnvironmentFile();

/** In the browser: the bundled asset, fetched from the application's own origin. A 404 means no file. */
export function fetchEnvironmentAsset(
  url: string,
  fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
): EnvironmentTextSource {
  return async () => {
    const response = await fetchFn(url, { cache: "no-store" });
    // A dev server answers an unknown asset with the application page: that is no file either.
    if (response.status === 404 || (response.headers.get("content-type") ?? "").includes("text/html")) return null;
    if (!response.ok) {
      throw new EnvironmentFileError(`Lecture du fichier d'environnement refusée (statut HTTP ${response.status}).`);
    }
    return response.text();
  };
}

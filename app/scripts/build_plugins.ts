/** Build steps of app/vite.config.ts that Vite has no setting for. */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { ChunkingContext, CodeSplittingOptions } from "rolldown";
import type { HtmlTagDescriptor, Plugin } from "vite";
// By path, so the config bundle takes it in: the copies follow the serving side's own rules and names.
import {
  CODING_SUFFIX,
  CONTENT_CODINGS,
  compress,
  isCompressible,
  worthSending,
} from "../../packages/local_backend/src/http/content_coding.ts";

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Writes a brotli and a gzip copy beside every built text file where it is worth it ("x.js.br",
 * "x.js.gz"), so the local backend sends them without compressing at each request.
 */
export function precompressed(): Plugin {
  let outDir = "";
  return {
    name: "precompressed",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!isCompressible(path.extname(file))) continue;
        const body = readFileSync(file);
        for (const coding of CONTENT_CODINGS) {
          const copy = compress(body, coding, "build");
          if (worthSending(copy.length, body.length)) writeFileSync(file + CODING_SUFFIX[coding], copy);
        }
      }
    },
  };
}

export interface FirstPaintPreloads {
  /** The built font files the first texts are drawn in. */
  readonly font: RegExp;
  /** Addresses start-up fetches before its first render. */
  readonly fetches: readonly string[];
  /** Modules start-up imports dynamically before its first render, by their source path. */
  readonly modules: readonly RegExp[];
}

/**
 * Asks for what the first paint needs as soon as the page is read, rather than one after the
 * other as the script finds it needs them: the regular Poppins of the latin subset (the texts of
 * every first page) and the preference layer start-up reads. (The sign-in page's pictures come
 * with `startPreloads`, only when no session is kept.)
 */
export function firstPaintPreloads(options: FirstPaintPreloads): Plugin {
  return {
    name: "first-paint-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const fonts = Object.values(context.bundle ?? {}).filter(
          (output) => output.type === "asset" && options.font.test(output.fileName),
        );
        if (fonts.length === 0) throw new Error(`Aucune police construite ne répond à ${options.font}.`);
        const modules = options.modules.map((source) => {
          const chunk = Object.values(context.bundle ?? {}).find(
            (output) => output.type === "chunk" && source.test(output.facadeModuleId ?? ""),
          );
          if (chunk === undefined) throw new Error(`Aucun module construit ne répond à ${source}.`);
          return chunk.fileName;
        });
        const tags: HtmlTagDescriptor[] = [
          ...fonts.map(
            (font): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "preload", href: `/${font.fileName}`, as: "font", type: "font/woff2", crossorigin: "" },
              injectTo: "head-prepend",
            }),
          ),
          ...options.fetches.map(
            (address): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "preload", href: address, as: "fetch", crossorigin: "" },
              injectTo: "head",
            }),
          ),
          ...modules.map(
            (file): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "modulepreload", href: `/${file}`, crossorigin: "" },
              injectTo: "head",
            }),
          ),
        ];
        return tags;
      },
    },
  };
}

export interface StartPreloads {
  /** The local storage key a kept session is stored under. */
  readonly sessionKey: string;
  /** Modules a start with a kept session imports dynamically before its first render, by their source path. */
  readonly signedInModules: readonly RegExp[];
  /** Built fonts the first signed-in screen draws its texts in. */
  readonly signedInFonts: readonly RegExp[];
  /** Built fonts the sign-in page draws its texts in besides the one preloaded for every page. */
  readonly signedOutFonts: readonly RegExp[];
  /** Pictures the first signed-in screen draws at once, by address. */
  readonly signedInImages?: readonly string[];
  /** The sign-in page's largest pictures, by address: asked for first, and only when no session is kept. */
  readonly signedOutImages?: readonly string[];
  /**
   * The route that trades the kept refresh token for a session (`{ refreshToken }` in JSON): asked
   * for at once, so the session is confirmed while the code downloads. Absent: the code asks.
   */
  readonly sessionRefreshPath?: string;
}

type OutputBundle = NonNullable<Parameters<Extract<Plugin["generateBundle"], (...args: never[]) => unknown>>[1]>;

function builtFonts(bundle: OutputBundle, patterns: readonly RegExp[]): string[] {
  return patterns.map((pattern) => {
    const font = Object.values(bundle).find((output) => output.type === "asset" && pattern.test(output.fileName));
    if (font === undefined) throw new Error(`Aucune police construite ne répond à ${pattern}.`);
    return `/${font.fileName}`;
  });
}

/** The chunks `roots` need at once (themselves and their static imports, the entry's own left out) and their styles. */
function chunkClosure(
  bundle: OutputBundle,
  roots: readonly RegExp[],
  html: string,
): { modules: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
  // What the page loads at once: the entry and whatever its own tags already name.
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+\.js)"/g)].map((match) => match[1]!);
  const entry = new Set(
    chunks
      .filter((chunk) => chunk.isEntry || named.includes(chunk.fileName))
      .flatMap((chunk) => [chunk.fileName, ...chunk.imports]),
  );
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName) || entry.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === "chunk") for (const imported of chunk.imports) visit(imported);
  };
  for (const root of roots) {
    const chunk = chunks.find((candidate) => root.test(candidate.facadeModuleId ?? ""));
    if (chunk === undefined) throw new Error(`Aucun module construit ne répond à ${root}.`);
    visit(chunk.fileName);
  }
  const styles = new Set(
    [...seen].flatMap((fileName) => {
      const chunk = bundle[fileName];
      return chunk?.type === "chunk" ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
    }),
  );
  return {
    modules: [...seen].map((fileName) => `/${fileName}`),
    styles: [...styles].map((fileName) => `/${fileName}`),
  };
}

/**
 * A start asks for its own next steps while the first script still downloads, rather than once
 * that script has run: the entry's modules first, then, with a kept session, the signed-in code,
 * the bold font and the largest picture of the home tab and (with `sessionRefreshPath`) the session
 * refresh; without one, the sign-in page's other weights and its pictures. A guess only: the page
 * works the same without it.
 */
export function startPreloads(options: StartPreloads): Plugin {
  return {
    name: "start-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const signedIn = {
          ...chunkClosure(bundle, options.signedInModules, html),
          fonts: builtFonts(bundle, options.signedInFonts),
          images: options.signedInImages ?? [],
          imagePriority: "",
        };
        const signedOut = {
          modules: [],
          styles: [],
          fonts: builtFonts(bundle, options.signedOutFonts),
          images: options.signedOutImages ?? [],
          imagePriority: "high",
        };
        const entryScripts = [...html.matchAll(/<script type="module"[^>]*\bsrc="(\/[^"]+\.js)"/g)].map(
          (match) => match[1]!,
        );
        if (entryScripts.length === 0) throw new Error("La page d'entrée ne charge aucun module.");
        const refresh =
          options.sessionRefreshPath === undefined
            ? ""
            : // Left on the page for start-up, which uses the answer for its own first refresh with that body.
              'if(s!==null&&s!==""){var b=JSON.stringify({refreshToken:s});window.__earlySessionRefresh={body:b,' +
              `answer:fetch(${JSON.stringify(options.sessionRefreshPath)},{method:"POST",headers:{"content-type":"application/json"},` +
              'body:b,cache:"no-store"}).catch(function(){return null})}}';
        const script = [
          "(function(){var p,s;",
          `try{s=localStorage.getItem(${JSON.stringify(options.sessionKey)});p=s!==null?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)}}catch(e){return}`,
          // Pictures without CORS: the same request as the <img> that uses them.
          'function add(rel,href,as,priority){var l=document.createElement("link");l.rel=rel;l.href=href;if(as!=="image"){l.crossOrigin=""}',
          'if(as){l.as=as}if(as==="font"){l.type="font/woff2"}if(priority){l.fetchPriority=priority}document.head.appendChild(l)}',
          // The entry first: the longest download of every start, asked for before what waits on it.
          `${JSON.stringify(entryScripts)}.forEach(function(h){add("modulepreload",h,"")});`,
          refresh,
          // Low for the signed-in code: the first script comes first, and the code is needed only after it.
          'p.images.forEach(function(h){add("preload",h,"image",p.imagePriority)});',
          'p.modules.forEach(function(h){add("modulepreload",h,"","low")});p.styles.forEach(function(h){add("preload",h,"style","low")});',
          'p.fonts.forEach(function(h){add("preload",h,"font")})})();',
        ].join("");
        // Before the stylesheet: an inline script after one waits for it.
        if (!html.includes("</title>"))
          throw new Error("La page d'entrée n'a pas de titre où placer ses préchargements.");
        return html.replace("</title>", `</title>\n    <script>${script}</script>`);
      },
    },
  };
}

export interface ScreenChunk {
  /** The built chunk's name. */
  readonly name: string;
  /** The dynamically imported modules whose static imports the chunk gathers, by their source path. */
  readonly roots: readonly RegExp[];
  /**
   * Modules the entry reaches only through a package's index file, which the roots use: here rather
   * than one small chunk each (tree shaking keeps them out of the entry; the chunk graph cannot tell).
   */
  readonly alsoTake?: readonly RegExp[];
}

/** `roots` and every module they import statically, transitively. */
function staticImportClosure(graph: ChunkingContext, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * One chunk per screen the first load draws, rather than one per shared module: over HTTP/1.1 a
 * phone fetches six files at a time, so forty small chunks cost forty round trips. A chunk takes
 * the static imports of its roots that the entry (and `alsoAtStart`) and the chunks listed before
 * it do not already load, so no first page fetches more code than before; each root stays a chunk
 * of its own, which imports the shared one.
 */
export function screenChunks(
  start: { readonly name: string; readonly keepInEntry: readonly RegExp[] },
  screens: readonly ScreenChunk[],
): CodeSplittingOptions {
  const candidates: string[] = [];
  let chunkOf: Map<string, string> | null = null;
  const assign = (graph: ChunkingContext): Map<string, string> => {
    const matching = (pattern: RegExp, owner: string) => {
      const found = candidates.filter((id) => pattern.test(id));
      if (found.length === 0) throw new Error(`Aucun module ne répond à ${pattern} (${owner}).`);
      return found;
    };
    const entries = candidates.filter((id) => graph.getModuleInfo(id)?.isEntry);
    // Reached from the entry (if only through a package's index): the start chunk's or left as
    // they are, unless a screen's `alsoTake` names them.
    const reachedFromEntry = staticImportClosure(graph, entries);
    // The roots and what an earlier screen took.
    const taken = new Set<string>(entries);
    const assigned = new Map<string, string>();
    for (const screen of screens) {
      const roots = screen.roots.flatMap((pattern) => matching(pattern, screen.name));
      // The roots keep chunks of their own: the build's manifest and the preloads name them.
      for (const id of roots) taken.add(id);
      const alsoTake = screen.alsoTake ?? [];
      for (const id of staticImportClosure(graph, roots)) {
        if (taken.has(id)) continue;
        if (reachedFromEntry.has(id) && !alsoTake.some((pattern) => pattern.test(id))) continue;
        taken.add(id);
        assigned.set(id, screen.name);
      }
    }
    return assigned;
  };
  return {
    groups: [
      {
        name: start.name,
        tags: ["$initial"],
        priority: 1,
        includeDependenciesRecursively: false,
        test: (id) => !start.keepInEntry.some((pattern) => pattern.test(id)),
      },
      {
        debugName: "screens",
        // Only the modules named below: their imports the entry already loads stay where they are.
        includeDependenciesRecursively: false,
        // Every module passes here before the first name is asked: the graph is then known whole.
        test: (id) => {
          candidates.push(id);
          return true;
        },
        name: (id, graph) => {
          chunkOf ??= assign(graph);
          return chunkOf.get(id) ?? null;
        },
      },
    ],
  };
}

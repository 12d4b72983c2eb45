/** Build steps of app/vite.config.ts that Vite has no setting for. */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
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
  /** Pictures of the first page, by address. */
  readonly images: readonly string[];
  /** Addresses start-up fetches before its first render. */
  readonly fetches: readonly string[];
  /** Modules start-up imports dynamically before its first render, by their source path. */
  readonly modules: readonly RegExp[];
}

/**
 * Asks for what the first paint needs as soon as the page is read, rather than one after the
 * other as the script finds it needs them: the regular Poppins of the latin subset (the texts of
 * every first page), the sign-in page's logo (its largest picture) and the preference layer
 * start-up reads.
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
          ...options.images.map(
            (image): HtmlTagDescriptor => ({
              tag: "link",
              attrs: { rel: "preload", href: image, as: "image", fetchpriority: "high" },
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

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { firstPaintPreloads, precompressed, screenChunks, startPreloads } from "./scripts/build_plugins.ts";

const appDir = fileURLToPath(new URL(".", import.meta.url));
const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string };

/** Publishes the build's version at "/version.json": a running older build offers the member to update. */
function publishedVersion(): Plugin {
  return {
    name: "published-version",
    apply: "build",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "version.json", source: `${JSON.stringify({ version })}\n` });
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const productionBuild = loadEnv(mode, appDir, "VITE_").VITE_BACKEND_PROFILE === "production";
  return {
    root: appDir,
    publicDir: "public",
    plugins: [
      react(),
      publishedVersion(),
      firstPaintPreloads({
        font: /^bundle\/poppins-latin-400-normal-[\w-]+\.woff2$/,
        // Not "/.env": start-up reads it with no-store, which a preload cannot serve.
        fetches: [],
        modules: [/@capacitor\/preferences\/dist\/esm\/web\.js$/],
      }),
      startPreloads({
        // The accounts layer's own key (wire_accounts.ts): by value, so the config does not load the platform.
        sessionKey: "vavevizoz.accounts.session",
        signedInModules: [
          /src\/utils\/signed_in_bloc_providers\.tsx$/,
          /src\/utils\/routes\/signed_in_root_page\.tsx$/,
        ],
        signedInFonts: [/^bundle\/poppins-latin-700-normal-[\w-]+\.woff2$/],
        signedOutFonts: [
          /^bundle\/poppins-latin-500-normal-[\w-]+\.woff2$/,
          /^bundle\/poppins-latin-700-normal-[\w-]+\.woff2$/,
        ],
        // The home tab's largest picture, drawn with it (under the launch mosaic) as soon as the session is confirmed.
        signedInImages: ["/assets/images/bg_line.png"],
        signedOutImages: ["/assets/images/app_logo_white.svg", "/assets/images/background/background_gradient_1.svg"],
        // The local backend's route (wire_accounts.ts); a production build's accounts live elsewhere.
        sessionRefreshPath: productionBuild ? undefined : "/auth/v1/token",
      }),
      precompressed(),
    ],
    // A development server publishes no version: it never offers an update.
    define: command === "build" ? { "import.meta.env.VITE_APP_VERSION": JSON.stringify(version) } : {},
    build: {
      outDir: "dist",
      emptyOutDir: true,
      // Not "assets": the public folder's own "assets/images/…" are not fingerprinted, so they must not share the bundle's long cache.
      assetsDir: "bundle",
      // The module graph the size budget reads (bundle_budget.ts); not served (dot folders never are).
      manifest: true,
      rolldownOptions: {
        output: {
          // The start, the signed-in root screen and the home's lower sections each in one chunk (and their roots'):
          // forty small chunks cost a phone forty round trips before the home tab could draw.
          codeSplitting: screenChunks({ name: "index", keepInEntry: [/\/app\/index\.html$/] }, [
            {
              name: "signed_in_root",
              roots: [/src\/utils\/signed_in_bloc_providers\.tsx$/, /src\/utils\/routes\/signed_in_root_page\.tsx$/],
              alsoTake: [
                /packages\/vavevizoz_models\/src\//,
                /packages\/form_inputs\/src\//,
                /packages\/platform\/src\/search\/search_index\.ts$/,
              ],
            },
            { name: "home_lower_sections", roots: [/src\/screens\/home\/components\/home_lower_sections\.tsx$/] },
          ]),
        },
      },
    },
    optimizeDeps: {
      // Load their wasm or worker next to their own module, which pre-bundling would move.
      exclude: ["@sqlite.org/sqlite-wasm", "@ffmpeg/ffmpeg", "@ffmpeg/util"],
    },
  };
});

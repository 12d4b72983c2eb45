import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const appDir = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: appDir,
  publicDir: "public",
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Not "assets": the public folder's own "assets/images/…" are not fingerprinted, so they must not share the bundle's long cache.
    assetsDir: "bundle",
  },
  optimizeDeps: {
    // Loads its wasm next to its own module, which pre-bundling would move.
    exclude: ["@sqlite.org/sqlite-wasm"],
  },
});

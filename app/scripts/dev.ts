import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { createServer, type ViteDevServer } from "vite";
// Straight from the module, not the package index: a bundle runs the command-line entries the index also exports.
import type { RequestFallback } from "../../packages/local_backend/src/server/backend_server";
import { runLocalBackend, settingsFromEnvironment } from "../../packages/local_backend/src/server/start";

// Run from the repository root by `npm run dev`, bundled into dist/: the app folder is found from there.
const APP_DIR = path.resolve(process.cwd(), "app");
const VITE_SOCKET_PROTOCOLS = new Set(["vite-hmr", "vite-ping"]);

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  response.end(text);
}

/** The backend of `npm start` with Vite's dev server in the same process, on the same port. */
async function main(): Promise<void> {
  const settings = { ...settingsFromEnvironment(process.env), staticDir: null };
  let vite: ViteDevServer | null = null;
  const fallback: RequestFallback = {
    handle(request: IncomingMessage, response: ServerResponse) {
      if (vite === null) {
        request.resume();
        sendText(response, 503, "Le serveur de développement démarre : rechargez la page dans un instant.");
        return;
      }
      vite.middlewares(request, response, () => {
        sendText(response, 404, `Aucune ressource à l'adresse « ${request.url ?? "/"} ».`);
      });
    },
    claimsUpgrade: (request) => VITE_SOCKET_PROTOCOLS.has(String(request.headers["sec-websocket-protocol"] ?? "")),
  };
  await runLocalBackend(settings, {
    fallback,
    async whenListening(backend) {
      vite = await createServer({
        configFile: path.join(APP_DIR, "vite.config.ts"),
        appType: "spa",
        // Hot reload rides the backend's own port: its socket upgrades are left to Vite.
        server: {
          middlewareMode: true,
          ws: { server: backend.server.httpServer },
          // Addresses are allowed by default; a host name given as PUBLIC_URL must be allowed by name.
          ...(settings.publicUrl === null ? {} : { allowedHosts: [new URL(settings.publicUrl).hostname] }),
        },
      });
    },
    appSource: `Serveur de développement Vite (rechargement à chaud) sur les sources de ${APP_DIR}`,
    beforeStop: async () => {
      await vite?.close();
    },
  });
}

main().catch((error: unknown) => {
  console.error(
    `Le serveur de développement n'a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});

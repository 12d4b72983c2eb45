import { runLocalBackend, settingsFromEnvironment } from "./start";

// The entry of `npm start` alone: a bundle that merely imports start.ts must not start a backend.
runLocalBackend(settingsFromEnvironment(process.env)).catch((error: unknown) => {
  console.error(`Le backend local n'a pas pu démarrer : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

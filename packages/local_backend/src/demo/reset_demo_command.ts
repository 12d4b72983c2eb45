import { main } from "./reset_demo";

// The command's own entry: a bundle that merely imports the reset must never run it.
try {
  main();
} catch (error) {
  console.error(`Réinitialisation impossible : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

import { type FirebaseApp, initializeApp } from "firebase/app";

/** The hosted project's web settings, handed over by the composition root from the deployment's settings. */
export interface FirebaseProjectOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
}

const OPTION_NAMES: readonly (keyof FirebaseProjectOptions)[] = [
  "apiKey",
  "authDomain",
  "projectId",
  "storageBucket",
  "messagingSenderId",
  "appId",
];

const isFilled = (value: unknown): value is string => typeof value === "string" && value.trim().length > 0;

/** The SDK app for the project; names a missing option (never a value), and passes only the known ones on. */
export function initFirebaseApp(options: FirebaseProjectOptions, name?: string): FirebaseApp {
  const missing = OPTION_NAMES.filter((option) => !isFilled(options[option]));
  if (missing.length > 0) {
    throw new Error(`Configuration Firebase incomplète, options manquantes : ${missing.join(", ")}`);
  }
  const known = Object.fromEntries(OPTION_NAMES.map((option) => [option, options[option].trim()]));
  return name === undefined ? initializeApp(known) : initializeApp(known, name);
}

import type { FirebaseApp } from "firebase/app";
import { type Functions, getFunctions, httpsCallable } from "firebase/functions";
import { checkFunctionName } from "../functions/function_name";
import { FUNCTIONS_REGION, type ServerFunctions, ServerFunctionsError } from "../functions/server_functions";
import { serverFunctionsErrorFromSdk } from "./firebase_errors";

// The hosted service's own naming rule; anything else could change the address that is built.
const PROJECT_ID = /^[a-z0-9][a-z0-9-]{0,62}$/;

function projectId(id: string | undefined): string {
  if (typeof id !== "string" || !PROJECT_ID.test(id)) {
    throw new ServerFunctionsError("functions/invalid-argument", `Identifiant de projet invalide : "${String(id)}"`);
  }
  return id;
}

/** The address of an HTTPS function of the project, in the project's region. */
export function httpsFunctionAddress(project: string, name: string, region: string = FUNCTIONS_REGION): string {
  return `https://${region}-${projectId(project)}.cloudfunctions.net/${checkFunctionName(name)}`;
}

/** Server functions over the hosted SDK, in the project's region. */
export class FirebaseServerFunctions implements ServerFunctions {
  readonly region = FUNCTIONS_REGION;
  private readonly functions: Functions;
  private readonly projectId: string;

  constructor(app: FirebaseApp) {
    this.functions = getFunctions(app, FUNCTIONS_REGION);
    // Checked now, so a misconfigured project fails at start rather than at the first HTTPS call.
    this.projectId = projectId(app.options.projectId);
  }

  async call<Response = unknown>(name: string, data: unknown): Promise<Response> {
    const callable = httpsCallable<unknown, Response>(this.functions, checkFunctionName(name));
    try {
      return (await callable(data)).data;
    } catch (error) {
      throw serverFunctionsErrorFromSdk(error);
    }
  }

  httpsFunctionUrl(name: string): string {
    return httpsFunctionAddress(this.projectId, name);
  }
}

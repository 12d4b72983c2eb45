import { checkFunctionName, FUNCTIONS_REGION, type ServerFunctions, ServerFunctionsError } from "@vavevizoz/platform";
import type { FunctionRegistry } from "../functions/function_registry";
import type { CallerProvider } from "./caller_provider";

/** Data and results travel as JSON over the wire; copying them so keeps the two adapters alike. */
function asJson(value: unknown, what: string): unknown {
  try {
    return JSON.parse(JSON.stringify(value ?? null));
  } catch {
    throw new ServerFunctionsError("functions/invalid-argument", `${what} ne peut pas être transmis en JSON.`);
  }
}

/** The local backend's server functions called in-process, as the given caller. */
export class LocalServerFunctions implements ServerFunctions {
  readonly region = FUNCTIONS_REGION;
  private readonly registry: FunctionRegistry;
  private readonly caller: CallerProvider;
  private readonly baseUrl: string;

  /** `baseUrl` is the server's address, for the addresses of HTTPS functions ("" gives relative ones). */
  constructor(registry: FunctionRegistry, caller: CallerProvider, options: { baseUrl?: string } = {}) {
    this.registry = registry;
    this.caller = caller;
    this.baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
  }

  async call<Response = unknown>(name: string, data: unknown): Promise<Response> {
    const checked = checkFunctionName(name);
    const sent = asJson(data, "La donnée envoyée");
    const result = await this.registry.call(checked, sent, await this.caller());
    return asJson(result, "Le résultat") as Response;
  }

  httpsFunctionUrl(name: string): string {
    return `${this.baseUrl}/functions/${this.region}/https/${checkFunctionName(name)}`;
  }
}

/*
 * Looks up one company or establishment number in the registry over HTTP and turns the answer into
 * a typed record. Both public look-ups go through `_requestApi`, which checks the number, sends
 * the request and parses the body; they then unwrap their own envelope key and let the record
 * schema check the fields. Failures surface as exceptions, with a 404 kept apart by its own error
 * class.
 */
import { Backend } from "@vavevizoz/platform";
import { RegistryNotFoundError } from "./registry_not_found_error";
import { REGISTRY_NUMBER_DIGITS, type RegistryKind } from "./registry_number";
import { SirenResponse, SiretResponse } from "./response_records";

export interface SireneApiServiceOptions {
  /** The registry's host; the settings' `registryBaseUrl` by default. */
  readonly baseUrl?: string;
  /** The HTTP client; the backend ports' `fetch` by default. */
  readonly fetch?: typeof fetch;
}

const API_PATH = "/api-sirene/3.11";
const KEY_HEADER = "X-INSEE-Api-Key-Integration";

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The company registry (INSEE SIRENE 3.11): one GET per look-up, decoded into its response record. */
export class SireneApiService {
  private readonly baseUrl: string;
  private readonly fetch: typeof fetch;

  constructor(options: SireneApiServiceOptions = {}) {
    // The backend is consulted just for options left out, and at construction: replacing its ports
    // later does not change an existing service.
    const host = options.baseUrl ?? Backend.get().settings.registryBaseUrl;
    this.baseUrl = `${host.replace(/\/+$/, "")}${API_PATH}`;
    this.fetch = options.fetch ?? Backend.get().fetch;
  }

  async getSirenResponse(apiKey: string, siren: string): Promise<SirenResponse> {
    const json = await this._requestApi(apiKey, "siren", siren);
    if (!isObject(json.uniteLegale)) throw new Error("Sirene API: no uniteLegale object in the answer");
    return SirenResponse.fromJson(json.uniteLegale);
  }

  async getSiretResponse(apiKey: string, siret: string): Promise<SiretResponse> {
    const json = await this._requestApi(apiKey, "siret", siret);
    if (!isObject(json.etablissement)) throw new Error("Sirene API: no etablissement object in the answer");
    return SiretResponse.fromJson(json.etablissement);
  }

  async _requestApi(apiKey: string, kind: RegistryKind, number: string): Promise<Record<string, unknown>> {
    const digits = REGISTRY_NUMBER_DIGITS[kind];
    // Checked here too, so no caller can put anything but the number's digits into the path.
    if (digits === undefined || !new RegExp(`^[0-9]{${digits}}$`).test(number)) {
      // `digits` is undefined when a cast lets an unknown kind through at run time, hence the
      // fallback text.
      throw new Error(`Sirene API: ${String(kind)} number must be ${digits ?? "9 or 14"} digits`);
    }
    const response = await this.fetch(
      `${this.baseUrl}/${kind}/${encodeURIComponent(number)}?masquerValeursNulles=true`,
      { method: "GET", headers: { [KEY_HEADER]: apiKey, Accept: "application/json" } },
    );
    if (response.status !== 200) {
      // The body is not going to be read, so cancelling it releases the connection.
      await response.body?.cancel();
      if (response.status === 404) throw new RegistryNotFoundError(kind, number);
      throw new Error("Sirene API error");
    }
    // Text that is not JSON makes `JSON.parse` throw, and that error reaches the caller unchanged.
    const json: unknown = JSON.parse(await response.text());
    if (!isObject(json)) throw new Error("Sirene API: the answer is not a JSON object");
    return json;
  }
}

import { RegistryNotFoundError } from "./registry_not_found_error";
import { soundRegistryNumber } from "./registry_number";
import { SireneApiService, type SireneApiServiceOptions } from "./sirene_api_service";

/** What a look-up learnt: the registry knows the number, says it does not, or could not be read. */
export type RegistryCheck = "found" | "notFound" | "failed";

/** Whether the company registry knows a company or establishment number. */
export class SireneApiRepository {
  constructor(private readonly serviceOptions: SireneApiServiceOptions = {}) {}

  /** True when the registry answers the number with a readable record; false for anything else, never a failure. */
  async checkSiretSiren(apiKey: string, number: string): Promise<boolean> {
    try {
      const sound = soundRegistryNumber(number);
      if (sound === null) return false;
      const service = new SireneApiService(this.serviceOptions);
      if (sound.kind === "siren") await service.getSirenResponse(apiKey, sound.number);
      else await service.getSiretResponse(apiKey, sound.number);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Like `checkSiretSiren`, but tells a registry that says it does not know the number (404, or a
   * number that cannot be one) from a registry that could not answer (network, other status, unreadable answer).
   */
  async checkSiretSirenOutcome(apiKey: string, number: string): Promise<RegistryCheck> {
    const sound = soundRegistryNumber(number);
    if (sound === null) return "notFound";
    try {
      const service = new SireneApiService(this.serviceOptions);
      if (sound.kind === "siren") await service.getSirenResponse(apiKey, sound.number);
      else await service.getSiretResponse(apiKey, sound.number);
      return "found";
    } catch (error) {
      return error instanceof RegistryNotFoundError ? "notFound" : "failed";
    }
  }
}

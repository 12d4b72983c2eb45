export * from "./record_schema";
export { RecordShapeError } from "./record_shape_error";
export { RegistryNotFoundError } from "./registry_not_found_error";
export { REGISTRY_NUMBER_DIGITS, type RegistryKind, soundRegistryNumber } from "./registry_number";
export * from "./response_records";
export { type RegistryCheck, SireneApiRepository } from "./sirene_api_repository";
export { SireneApiService, type SireneApiServiceOptions } from "./sirene_api_service";

export { AuthenticationHelper } from "./helpers/authentication_helper";
export { LogOutFailure } from "./models/authentication_failures";
export type { NewUserNames } from "./models/new_user_names";
export type { ValueStream } from "./models/value_stream";
export { AuthenticationRepository, type SignUpOptions } from "./repositories/authentication_repository";
export { TagsRepository } from "./repositories/tags_repository";
export { AuthenticationService } from "./services/authentication_service";
export { TagsService } from "./services/tags_service";

export { ByIdentity, byIdentity, deepEquals, Equatable, propsEqual } from "./equality";

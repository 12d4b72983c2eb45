export {
  catalogueSongInfos,
  type OutsideServiceOptions,
  outsideServiceRoutes,
  registryCompanies,
} from "./outside_services.js";

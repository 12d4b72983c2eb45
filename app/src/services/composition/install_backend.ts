import { Backend, type BackendPorts } from "@vavevizoz/platform";
import { VavevizozApi } from "@vavevizoz/vavevizoz_models";

/** Makes the ports this run's backend, and gives the records the two settings they read (project, link base). */
export function installBackend(ports: BackendPorts): void {
  VavevizozApi.configure({ projectName: ports.settings.projectName, baseDeepLink: ports.settings.webBaseUrl });
  Backend.use(ports);
}

import { PrestationType } from "@vavevizoz/vavevizoz_models";

const labels: Record<PrestationType, string> = {
  [PrestationType.none]: "none",
  [PrestationType.service]: "Service",
  [PrestationType.product]: "Produit",
};

export const PrestationTypeExtension = {
  getLocaleName(type: PrestationType): string {
    return labels[type];
  },
};

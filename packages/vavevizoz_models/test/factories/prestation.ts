/*
 * Builds prestations and their parts with small valid defaults that a test overrides key by key.
 * aPrestation holds one service line because toMap and finalPrice fail without a first one.
 */
import { Category, PrestationType } from "../../src/enums";
import { DeliveryService, Prestation, type PrestationArgs, Service } from "../../src/prestation";
import type { DocMap } from "../../src/utils/read";

export const aService = (overrides: Partial<ConstructorParameters<typeof Service>[0]> = {}): Service =>
  new Service({
    uuid: "s1",
    duration: 60,
    price: 100,
    description: "Une heure de cours",
    title: "Cours",
    tva: 20,
    ...overrides,
  });

export const aDeliveryService = (
  overrides: Partial<ConstructorParameters<typeof DeliveryService>[0]> = {},
): DeliveryService => new DeliveryService({ maxQuantity: 3, serviceName: "La Poste", delay: 5, ...overrides });

/**
 * An override for services replaces the whole list and is not merged with the default line, so an
 * empty list really leaves the prestation without services.
 */
export const aPrestation = (overrides: Partial<PrestationArgs> = {}): Prestation =>
  new Prestation({
    id: "p1",
    type: PrestationType.service,
    category: Category.music,
    name: "Cours de guitare",
    services: [aService()],
    ...overrides,
  });

/** The smallest prestation document that reads. */
export const aPrestationDoc = (overrides: DocMap = {}): DocMap => ({
  type: "service",
  category: "music",
  ...overrides,
});

import type { HttpRoute } from "../http/route.js";
import { DEFAULT_DATA_DIR } from "./data_files.js";
import { requireKey } from "./outside_http.js";
import { loadPlaceData } from "./places/place_data.js";
import { placesRoutes } from "./places/places_routes.js";
import { loadRegistry, type RegistryCompany } from "./registry/company_records.js";
import { registryRoutes } from "./registry/registry_routes.js";
import { audioUrl, coverUrl } from "./songs/catalogue_pages.js";
import { loadCatalogue } from "./songs/song_catalogue.js";
import { songRoutes } from "./songs/song_routes.js";

export interface OutsideServiceOptions {
  /** The key the address lookup accepts (the deployment's GOOGLE_API_KEY); required, never empty. */
  readonly placesApiKey: string;
  /** The key the company registry accepts (the deployment's INSEE_SIRENE_API_KEY); required, never empty. */
  readonly sireneApiKey: string;
  /** This server's address as the app reaches it; song pages link their audio and covers there. */
  readonly publicBaseUrl: () => string;
  /**
   * Path the song catalogue is mounted at ("" by default: its pages are "/music" and
   * "/music-search"). With a path such as "/ncs" the catalogue also has a home page there.
   */
  readonly songCatalogueBasePath?: string;
  /** Folder of the data sets; the package's own `data` folder by default. */
  readonly dataDir?: string;
}

function checkedBasePath(path: string | undefined): string {
  const value = path ?? "";
  // Segments of letters, digits and "._~-", none made of dots alone ("." and ".." move up paths).
  if (!/^(\/(?!\.+(?:\/|$))[A-Za-z0-9._~-]+)*$/.test(value)) {
    throw new Error(`Chemin du catalogue de musique invalide : « ${value} » (par exemple "" ou "/ncs").`);
  }
  return value;
}

/**
 * The outside services the app calls by plain HTTP, answered from the project's data sets:
 * the address lookup (autocomplete and place details), the company registry (SIREN and SIRET
 * look-ups) and the royalty-free song catalogue (list and search pages, audio, covers).
 */
export function outsideServiceRoutes(options: OutsideServiceOptions): HttpRoute[] {
  const placesKey = requireKey("placesApiKey", options.placesApiKey);
  const sireneKey = requireKey("sireneApiKey", options.sireneApiKey);
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const basePath = checkedBasePath(options.songCatalogueBasePath);
  return [
    ...placesRoutes(loadPlaceData(dataDir), placesKey),
    ...registryRoutes(loadRegistry(dataDir), sireneKey),
    ...songRoutes(loadCatalogue(dataDir), basePath, options.publicBaseUrl),
  ];
}

/** The registry's made-up companies with their numbers, for demo data and tests. */
export function registryCompanies(dataDir: string = DEFAULT_DATA_DIR): {
  readonly key: string;
  readonly siren: string;
  readonly sirets: readonly string[];
  readonly name: string;
}[] {
  return loadRegistry(dataDir).companies.map((company: RegistryCompany) => ({
    key: company.key,
    siren: company.siren,
    sirets: company.establishments.map((establishment) => establishment.siret),
    name: company.displayName,
  }));
}

/** The catalogue's songs as a post carries them, with their addresses on this server. */
export function catalogueSongInfos(options: {
  readonly publicBaseUrl: string;
  readonly songCatalogueBasePath?: string;
  readonly dataDir?: string;
}): { ncsId: string; title: string; artist: string; coverUrl: string; url: string }[] {
  const links = {
    basePath: checkedBasePath(options.songCatalogueBasePath),
    publicBase: options.publicBaseUrl.replace(/\/+$/, ""),
  };
  return loadCatalogue(options.dataDir ?? DEFAULT_DATA_DIR).map((song) => ({
    ncsId: song.ncsId,
    title: song.title,
    artist: song.artist,
    coverUrl: coverUrl(links, song),
    url: audioUrl(links, song),
  }));
}

export { SongInfosParser } from "./song_infos_parser";
export { SongsCatalogueError, SongsService, type SongsServiceOptions } from "./songs_service";
export { webAddress } from "./web_address";

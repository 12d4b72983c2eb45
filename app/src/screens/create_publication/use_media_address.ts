import { useLocalFileAddress } from "../../utils/helpers/use_local_file_address";

/** An address an element can show for a media path: the address itself for "http…", an object address for a local file. */
export function useMediaAddress(path: string): string | undefined {
  const remote = path.startsWith("http");
  const local = useLocalFileAddress(remote ? undefined : path);
  return remote ? path : local;
}

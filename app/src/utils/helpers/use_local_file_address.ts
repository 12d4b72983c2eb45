import { useEffect, useState } from "react";
import { LocalFile } from "../../services/local_file";
import { blobAddresses } from "./media_element";

/**
 * An object address of the local file at `path` while the view shows it, released when the path
 * changes or the view goes; undefined for no path, "" or "NA" (no picture) and a missing file.
 */
export function useLocalFileAddress(path: string | undefined): string | undefined {
  const [address, setAddress] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (path === undefined || path === "" || path === "NA" || !LocalFile.exists(path)) {
      setAddress(undefined);
      return;
    }
    let made: string | undefined;
    let live = true;
    void blobAddresses.create(LocalFile.open(path)).then((created) => {
      if (!live) {
        blobAddresses.revoke(created);
        return;
      }
      made = created;
      setAddress(created);
    });
    return () => {
      live = false;
      if (made !== undefined) blobAddresses.revoke(made);
    };
  }, [path]);
  return address;
}

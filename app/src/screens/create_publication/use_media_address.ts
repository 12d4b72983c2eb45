import { useEffect, useState } from "react";
import { LocalFile } from "../../services/local_file";

/** An address an element can show for a media path: the address itself for "http…", an object address for a local file. */
export function useMediaAddress(path: string): string | undefined {
  const [address, setAddress] = useState<string>();
  useEffect(() => {
    if (path === "" || path.startsWith("http")) {
      setAddress(path === "" ? undefined : path);
      return;
    }
    if (!LocalFile.exists(path)) {
      setAddress(undefined);
      return;
    }
    let made: string | undefined;
    let left = false;
    void LocalFile.open(path)
      .readBytes()
      .then((bytes) => {
        if (left) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: LocalFile.open(path).type }));
        setAddress(made);
      });
    return () => {
      left = true;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [path]);
  return address;
}

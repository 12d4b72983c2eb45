// The parts of SQLite's WebAssembly build this application uses (the package ships no types).
declare module "@sqlite.org/sqlite-wasm" {
  // Undefined is not a member, so an absent value must be bound as null, as touch does with
  // `validUntil ?? null`.
  export type SqlValue = string | number | bigint | null | Uint8Array;

  export interface ExecOptions {
    readonly sql: string;
    /**
     * Values fill the `?` marks by position: in touch, [at, validUntil, url] must follow the order
     * of the statement.
     */
    readonly bind?: readonly SqlValue[];
    readonly rowMode?: "object" | "array";
    readonly returnValue?: "resultRows";
  }

  export interface Sqlite3Database {
    exec(sql: string): Sqlite3Database;
    /**
     * Must stay above the general overload: TypeScript takes the first match, and the rows query
     * would otherwise be typed as a database.
     */
    exec(
      options: ExecOptions & { readonly returnValue: "resultRows"; readonly rowMode: "object" },
    ): Record<string, SqlValue>[];
    exec(options: ExecOptions): Sqlite3Database;
    selectValue(sql: string, bind?: readonly SqlValue[]): SqlValue | undefined;
    close(): void;
  }

  export interface Sqlite3Static {
    readonly version: { readonly libVersion: string };
    readonly oo1: {
      readonly DB: new (filename: string, flags?: string) => Sqlite3Database;
      /** Present only where the OPFS file system could be installed. */
      readonly OpfsDb?: new (
        filename: string,
        flags?: string,
      ) => Sqlite3Database;
    };
  }

  export interface InitOptions {
    readonly print?: (...args: unknown[]) => void;
    readonly printErr?: (...args: unknown[]) => void;
    /**
     * The compiled instance is delivered later through onSuccess, so the object returned at once
     * can be empty, as in loadSqlite.
     */
    readonly instantiateWasm?: (
      imports: WebAssembly.Imports,
      onSuccess: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) => object;
  }

  const sqlite3InitModule: (options?: InitOptions) => Promise<Sqlite3Static>;
  export default sqlite3InitModule;
}

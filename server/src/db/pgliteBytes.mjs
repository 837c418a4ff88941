// How PGlite passes bytea values (pictures) to and from the database. Its own conversion goes byte
// by byte through JavaScript arrays and strings: a 500 KB picture left some 30 MB of garbage strings
// on the heap each way, so that five concurrent uploads grew the server by hundreds of MB and took
// three times as long as on PostgreSQL. Node's hex codec does the same in one native pass.
// Plain JavaScript: the database thread (pgliteWorker.mjs) runs without the TypeScript loader.

const BYTEA = 17;

/** PGlite's `serializers` and `parsers` options for bytea, in its hex text form (`\x0a1b…`). */
export const byteaConversions = {
  serializers: {
    [BYTEA]: (value) => {
      if (!(value instanceof Uint8Array)) throw new Error("Invalid input for bytea type");
      return `\\x${Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString("hex")}`;
    },
  },
  parsers: {
    [BYTEA]: (text) => Buffer.from(text.slice(2), "hex"),
  },
};

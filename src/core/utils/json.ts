// JSON at the server-client boundary. Replies are parsed once, here, into values that keep the
// server's distinction between integers and reals; models, shown texts, record rules and sidecar
// lines all use this one form:
//
//   - integers: JS numbers (bigint beyond ±(2^53 - 1), which integer fields of the models refuse
//     with a type error rather than round an id);
//   - reals: JsonReal, holding the double and the lexeme the server wrote ("45.0");
//   - strings, booleans, null, arrays and plain objects as usual.
//
// Code that builds values itself uses JS numbers for integers; a JS number that is not a safe
// integer counts as a real, and a whole-valued real is written `new JsonReal(45)`.
//
// Shown texts: `numberText` prints a real the way the app always has (45.0, 0.95, 1e-7), an
// integer in digits; `numberLexeme` is the text as written. `stringifyJson` writes reals back with
// their lexeme, so read-and-write keeps 55.0 as 55.0.
export {
  JsonReal,
  formatDouble,
  isJsonArray,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  isJsonReal,
  isSafeJsonInteger,
  jsonNumberValue,
  numberLexeme,
  numberText,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
} from './json_value';
export { MAX_JSON_DEPTH, parseJson } from './json_parse';
export { stringifyJson } from './json_stringify';

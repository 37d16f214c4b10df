import * as fc from "fast-check";

import { parseJson, type JsonObject, type JsonValue } from "../models/json";

/** Any JSON value, exactly as it comes out of a JSON text (so -0 is 0). */
export const anyJson = (): fc.Arbitrary<JsonValue> =>
  fc.jsonValue().map((value) => parseJson(JSON.stringify(value)));

/** Any JSON object. */
export const anyJsonObject = (): fc.Arbitrary<JsonObject> => fc.dictionary(fc.string(), anyJson());

/**
 * Objects near a well-formed one: some of its keys changed to null or any JSON value, some
 * dropped, arbitrary keys added, so decoders meet both good and bad records.
 */
export function jsonObjectNear(good: JsonObject): fc.Arbitrary<JsonObject> {
  const keys = Object.keys(good);
  return fc
    .record({
      extra: anyJsonObject(),
      changes: fc.array(fc.tuple(fc.constantFrom(...keys), fc.oneof(fc.constant(null), anyJson()))),
      dropped: fc.subarray(keys),
    })
    .map(({ extra, changes, dropped }) => {
      const json: JsonObject = { ...extra, ...good };
      for (const [key, value] of changes) json[key] = value;
      for (const key of dropped) delete json[key];
      return json;
    });
}

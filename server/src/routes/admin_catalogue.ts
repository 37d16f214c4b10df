/*
 * Lets operators list, create and change the rewards players can exchange points for, and upload a
 * picture for each. Schemas check types and ranges first, trimmed then cleans the texts, and the
 * domain functions do the storing with the acting operator passed along. Pictures take a separate
 * path: a nested Fastify scope reads their raw bytes, so the JSON routes are not affected by that
 * parser.
 */
import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context.ts";
import {
  PICTURE_CONTENT_TYPES,
  PICTURE_MAX_BYTES,
  type RewardFields,
  createReward,
  listRewards,
  setRewardPicture,
  updateReward,
} from "../domain/catalogue_admin.ts";
import { ApiError } from "../http/errors.ts";
import { ADMIN, actorOf } from "../http/operator_access.ts";
import { message } from "../messages/index.ts";

import { idParam } from "./admin_params.ts";

/**
 * minLength refuses "" but lets " " through; trimmed catches the blank ones.
 */
const text = (maxLength: number) => ({ type: "string", minLength: 1, maxLength }) as const;
/**
 * Makes null a valid value in its own right, so a PATCH can clear a field by sending null and
 * leave it alone by omitting it.
 */
const orNull = <T extends object>(schema: T) => ({ anyOf: [schema, { type: "null" }] }) as const;

/**
 * Shared by create and update, so both hold a field to the same range; they differ only in which
 * fields must be present.
 */
const fieldSchemas = {
  name_en: text(100),
  name_my: text(100),
  description_en: orNull(text(500)),
  description_my: orNull(text(500)),
  points_required: { type: "integer", minimum: 1, maximum: 10_000_000 },
  stock_quantity: orNull({ type: "integer", minimum: 0, maximum: 1_000_000 }),
  exchange_limit_per_user: orNull({ type: "integer", minimum: 1, maximum: 1_000 }),
  sort_order: { type: "integer", minimum: -100_000, maximum: 100_000 },
  is_active: { type: "boolean" },
} as const;

/**
 * The four fields made optional here are the ones the create handler has defaults for. Stock and
 * exchange limit must be sent even when null, so leaving them open is a stated choice.
 */
type CreateBody = Omit<
  RewardFields,
  "sort_order" | "is_active" | "description_en" | "description_my"
> &
  Partial<Pick<RewardFields, "sort_order" | "is_active" | "description_en" | "description_my">>;

/** Texts are kept as typed, less the spaces around them; blank is refused, not stored. */
function trimmed<T extends Partial<RewardFields>>(body: T): T {
  // A shallow copy, so the request body itself stays as it was received.
  const out = { ...body };
  for (const key of ["name_en", "name_my", "description_en", "description_my"] as const) {
    const v = out[key];
    // Null and absent texts are skipped: null still clears a description, and a field missing from
    // a PATCH does not appear in the result.
    if (typeof v === "string") {
      const t = v.trim();
      if (t === "") {
        throw new ApiError(422, "request.invalid", {
          [key]: [message("field.required", { field: key })],
        });
      }
      // Object.assign is used because TypeScript does not accept a direct write to a property of
      // the generic T.
      Object.assign(out, { [key]: t });
    }
  }
  return out;
}

export function registerAdminCatalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get("/api/admin/rewards", ADMIN("read"), async () => ({
    success: true,
    data: await listRewards(ctx.db),
  }));

  app.post<{ Body: CreateBody }>(
    "/api/admin/rewards",
    {
      ...ADMIN("catalogue"),
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: [
            "name_en",
            "name_my",
            "points_required",
            "stock_quantity",
            "exchange_limit_per_user",
          ],
          properties: fieldSchemas,
        },
      },
    },
    async (req, reply) => {
      const b = trimmed(req.body);
      // The defaults stand before the spread, so whatever was sent wins: is_active false stays
      // false, and a body without it gives true.
      const fields: RewardFields = {
        description_en: null,
        description_my: null,
        sort_order: 0,
        is_active: true,
        ...b,
      };
      return reply
        .code(201)
        .send({ success: true, data: await createReward(ctx, actorOf(req), fields) });
    },
  );

  // minProperties refuses an empty object, so an update names at least one field.
  app.patch<{ Params: { id: string }; Body: Partial<RewardFields> }>(
    "/api/admin/rewards/:id",
    {
      ...ADMIN("catalogue"),
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          minProperties: 1,
          properties: fieldSchemas,
        },
      },
    },
    async (req) => ({
      success: true,
      data: await updateReward(ctx, actorOf(req), idParam(req.params.id), trimmed(req.body)),
    }),
  );

  // Pictures come as the request body itself, typed; a form upload would add nothing here.
  void app.register(async (scope) => {
    // Fastify keeps a parser to the scope it is added in, so bodies of these types, and this size
    // limit, apply only to the picture route.
    scope.addContentTypeParser(
      PICTURE_CONTENT_TYPES,
      { parseAs: "buffer", bodyLimit: PICTURE_MAX_BYTES },
      (_req, body, done) => done(null, body),
    );
    scope.put<{ Params: { id: string } }>(
      "/api/admin/rewards/:id/picture",
      ADMIN("catalogue"),
      async (req) => {
        // Parameters and letter case are dropped, so "Image/PNG; x=1" is passed on as "image/png";
        // a missing header gives an empty string.
        const contentType =
          (req.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
        // The scope still inherits Fastify's JSON parser, so a JSON body gets this far as a parsed
        // value. Only the picture parser yields a Buffer, and anything else, an absent body
        // included, is answered with 415.
        if (!Buffer.isBuffer(req.body)) throw new ApiError(415, "reward.picture_type");
        const file = await setRewardPicture(
          ctx,
          actorOf(req),
          idParam(req.params.id),
          contentType,
          req.body,
        );
        return { success: true, data: { photo_file: file } };
      },
    );
  });
}

/*
 * Lets a test move the shared clock and, when a fault switch was passed in, set and read the
 * faults the server produces. A clock change runs in a fixed order: set the clock, invalidate the
 * engine, then wait for the caller's moved callback. The reply therefore comes only after the work
 * for the new time is done, and a test can go on at once.
 */
import type { FastifyInstance } from "fastify";

import type { DrawEngine } from "../domain/draw.ts";
import type { SharedTestClock } from "../domain/test_clock.ts";
import { ApiError } from "../http/errors.ts";
import { FAULT_KINDS, type FaultSettings, type FaultSwitch } from "../http/faults.ts";

/**
 * Only share is required; the fields left out keep their present values.
 */
interface FaultBody {
  share: number;
  kinds?: FaultSettings["kinds"];
  hang_ms?: number;
  seed?: number;
}

interface ClockBody {
  /** an ISO date-time, or null to follow the real time again */
  now: string | null;
}

/** The endpoints only a test start has: moving its clock and switching its faults. */
export function registerTestControls(
  app: FastifyInstance,
  testClock: SharedTestClock,
  engine: DrawEngine,
  faults: FaultSwitch | null,
  /** after the clock moved: what the process would do at its next tick and look, done now */
  moved: () => Promise<void>,
): void {
  app.post<{ Body: ClockBody }>(
    "/api/__test/clock",
    {
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["now"],
          properties: { now: { type: ["string", "null"], maxLength: 40 } },
        },
      },
    },
    async (req) => {
      if (req.body.now === null) {
        await testClock.set(null);
      } else {
        const t = Date.parse(req.body.now);
        // Thrown before the clock is touched, so an unreadable time leaves it as it was.
        if (Number.isNaN(t)) throw new ApiError(422, "test.bad_now");
        await testClock.set(new Date(t));
      }
      // Must come before moved, so that the work done there starts from an invalidated engine at
      // the new time.
      engine.invalidate();
      await moved();
      return { success: true, now: testClock.clock.now().toISOString() };
    },
  );

  // Without a switch neither fault route is registered, while the clock route still is.
  if (faults) {
    app.post<{ Body: FaultBody }>(
      "/api/__test/faults",
      {
        schema: {
          body: {
            type: "object",
            additionalProperties: false,
            required: ["share"],
            properties: {
              share: { type: "number", minimum: 0, maximum: 1 },
              kinds: { type: "array", minItems: 1, items: { enum: [...FAULT_KINDS] } },
              hang_ms: { type: "integer", minimum: 0, maximum: 120_000 },
              seed: { type: "integer" },
            },
          },
        },
      },
      async (req) => {
        const current = faults.get();
        // Sending only a share of 0 stops nothing but the share: kinds, hang time and seed stay
        // for the next change. With ?? a hang_ms or seed of 0 counts as given.
        faults.set({
          share: req.body.share,
          kinds: req.body.kinds ?? current.kinds,
          hangMs: req.body.hang_ms ?? current.hangMs,
          seed: req.body.seed ?? current.seed,
        });
        return { success: true, counts: faults.counts() };
      },
    );
    app.get("/api/__test/faults", async () => ({
      success: true,
      settings: faults.get(),
      counts: faults.counts(),
    }));
  }
}

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { DrawElection } from "../src/domain/draw_election.ts";
import { freshDatabase, postgresAdmin } from "./engines.ts";

describe("the draw runner on PostgreSQL", { skip: !postgresAdmin }, () => {
  test("one process leads at a time, and another takes over when it stops", async () => {
    const fresh = await freshDatabase("postgres");
    const url = fresh.target.engine === "postgres" ? fresh.target.url : "";
    const elections = [0, 1, 2].map(() => new DrawElection(url));
    try {
      const first = await Promise.all(elections.map((e) => e.tryLead()));
      assert.equal(first.filter(Boolean).length, 1);
      // Asking again changes nothing while the leader is there.
      const again = await Promise.all(elections.map((e) => e.tryLead()));
      assert.deepEqual(again, first);

      const leader = elections[first.indexOf(true)];
      assert.ok(leader);
      await leader.close();
      const others = elections.filter((e) => e !== leader);
      // The server frees the lock as the leader's session ends, a moment after it hung up.
      let next: boolean[] = [];
      for (let i = 0; i < 50 && !next.includes(true); i++) {
        next = await Promise.all(others.map((e) => e.tryLead()));
        if (!next.includes(true)) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(next.filter(Boolean).length, 1, "one of the others took over");
    } finally {
      await Promise.all(elections.map((e) => e.close()));
      await fresh.drop();
    }
  });
});

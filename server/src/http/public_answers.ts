import { createHash } from "node:crypto";

import type { FastifyReply, FastifyRequest } from "fastify";

/** An answer that is the same for every caller: its text, and a tag made from that text. */
interface Kept {
  version: string;
  body: string;
  etag: string;
}

/**
 * Public answers kept in memory as their text: made once for each version of what they show
 * (the maker is run once however many callers ask meanwhile), then sent as they are. The tag
 * comes from the text alone, so every process gives the same answer the same tag, and a
 * caller that shows the tag it holds is told 304 by whichever process it reaches.
 */
export class PublicAnswers {
  private readonly kept = new Map<string, Kept>();
  private readonly making = new Map<string, Promise<Kept>>();

  /** @param maxEntries answers kept at once, the least recently asked dropped first */
  constructor(private readonly maxEntries = 64) {}

  async send(
    req: FastifyRequest,
    reply: FastifyReply,
    name: string,
    version: string,
    make: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    const answer = await this.answer(name, version, make);
    reply.header("ETag", answer.etag);
    // Kept by the caller but asked again each time: the tag makes asking again cost nothing.
    reply.header("Cache-Control", "no-cache");
    if (namesTag(req.headers["if-none-match"], answer.etag)) return reply.code(304).send();
    return reply.type("application/json; charset=utf-8").send(answer.body);
  }

  private async answer(name: string, version: string, make: () => Promise<unknown>) {
    const known = this.kept.get(name);
    if (known?.version === version) {
      this.kept.delete(name);
      this.kept.set(name, known);
      return known;
    }
    const key = `${name}\n${version}`;
    let pending = this.making.get(key);
    if (!pending) {
      pending = make()
        .then((value): Kept => {
          const body = JSON.stringify(value);
          const tag = createHash("sha256").update(body).digest("base64url").slice(0, 32);
          const made = { version, body, etag: `"${tag}"` };
          this.kept.delete(name);
          this.kept.set(name, made);
          const oldest = this.kept.keys().next();
          if (this.kept.size > this.maxEntries && !oldest.done) this.kept.delete(oldest.value);
          return made;
        })
        .finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }
}

/** Whether an If-None-Match header names the tag (compared weakly, as HTTP says for GET). */
function namesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === etag);
}

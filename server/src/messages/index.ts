import type { FastifyRequest } from "fastify";

import { type MessageKey, en } from "./en.ts";
import { my } from "./my.ts";

export type { MessageKey };

export type Language = "my" | "en";

const TABLES: Record<Language, Record<MessageKey, string>> = { en, my };

type Params = Readonly<Record<string, string | number>>;

/** A message not yet put into words: the language is known only when the answer is sent. */
interface Message {
  readonly key: MessageKey;
  readonly params?: Params;
}

export type Text = MessageKey | Message;

export function message(key: MessageKey, params?: Params): Message {
  return params ? { key, params } : { key };
}

function isMessageKey(key: string): key is MessageKey {
  return Object.hasOwn(en, key);
}

/**
 * The language of an Accept-Language header: the most wanted one the service speaks, English
 * when it names none (or is missing). "my-MM" counts as "my".
 */
export function languageOf(header: string | readonly string[] | undefined): Language {
  const value = typeof header === "string" ? header : (header ?? []).join(",");
  let best: Language = "en";
  let bestQ = 0;
  for (const part of value.split(",")) {
    const [tag = "", ...rest] = part.trim().split(";");
    const primary = tag.trim().toLowerCase().split("-")[0];
    if (primary !== "my" && primary !== "en") continue;
    let q = 1;
    for (const p of rest) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!(q > bestQ)) continue;
    best = primary;
    bestQ = q;
  }
  return best;
}

export function languageOfRequest(req: FastifyRequest): Language {
  return languageOf(req.headers["accept-language"]);
}

export function say(language: Language, text: Text): string {
  const { key, params } = typeof text === "string" ? { key: text, params: undefined } : text;
  const template = TABLES[language][key];
  if (!params) return template;
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/** A catalogue entry's own text, or null when the table has none for it. */
export function catalogueText(
  language: Language,
  textKey: string | null,
  part: "name" | "description",
): string | null {
  if (textKey === null) return null;
  const key = `catalogue.${textKey}.${part}`;
  return isMessageKey(key) ? say(language, key) : null;
}

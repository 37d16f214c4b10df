// How the suites read a reply, whichever client asked: its status, headers, text, and the
// object its body holds.
import type http from "node:http";

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** the body's JSON object; {} when the body is none (the test reads the text or the status) */
  json: Record<string, unknown>;
}

export function jsonObject(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
      return Object.fromEntries(Object.entries(parsed));
    }
  } catch {
    // not JSON
  }
  return {};
}

/** The whole of a reply from `node:http`, once its body has ended. */
export function readReply(res: http.IncomingMessage): Promise<Reply> {
  return new Promise((resolve, reject) => {
    let text = "";
    res.setEncoding("utf8");
    res.on("data", (chunk: string) => (text += chunk));
    res.once("error", reject);
    res.once("end", () =>
      resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: jsonObject(text) }),
    );
  });
}

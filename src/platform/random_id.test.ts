/*
 * Replaces the global crypto object to drive randomId through its three sources: platform UUIDs,
 * random bytes and no source.
 */
import { randomId } from "./random_id";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("randomId", () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, "crypto");
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, "crypto", original);
  });
  const withCrypto = (value: unknown) =>
    Object.defineProperty(globalThis, "crypto", { value, configurable: true });

  it("uses the platform's UUIDs where there are any", () => {
    withCrypto({ randomUUID: () => "from-the-platform" });
    expect(randomId()).toBe("from-the-platform");
  });

  it.each([
    ["random bytes only", { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) }],
    ["no random source at all", undefined],
  ])("builds a version-4 UUID from %s", (_name, source) => {
    withCrypto(source);
    const id = randomId();
    expect(id).toMatch(UUID_V4);
    // All bytes are 0xff, so only the fixed bits differ: byte 6 becomes 0x0f | 0x40 = 0x4f and
    // byte 8 becomes 0x3f | 0x80 = 0xbf.
    if (source) expect(id).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    else expect(randomId()).not.toBe(id);
  });
});

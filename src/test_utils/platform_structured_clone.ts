import { runInThisContext } from "node:vm";

// IndexedDB stores a CryptoKey by cloning it: that needs the platform's own structuredClone,
// not the stand-in the test preset installs, which turns the key into a plain object. Import
// this before anything that opens a database.
globalThis.structuredClone = runInThisContext("structuredClone") as typeof structuredClone;

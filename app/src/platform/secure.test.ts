/*
 * Saves, reads and removes credentials through secureStore, then opens the same database directly
 * to see what was really written. Both routes share the kv object store. The remove before each
 * test clears the password and session entries but leaves the key record, so later tests seal
 * under the key made earlier.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { secureStore } from "./secure";

/**
 * No upgrade handler here: the object store must already exist, which the remove in beforeEach
 * ensures by opening the database first. getAll gives the values without their ids.
 */
function rawEntries(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open("harvela-secure", 1);
    req.onsuccess = () => {
      const db = req.result;
      const all = db.transaction("kv").objectStore("kv").getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result);
      };
      all.onerror = () => reject(all.error);
    };
    req.onerror = () => reject(req.error);
  });
}

/**
 * Latin1 turns each byte into one character, so an ASCII password left unsealed in a buffer would
 * show up as readable text. Objects are searched field by field: a sealed entry becomes phone, iv
 * and data joined by a bar.
 */
function bytesOf(x: unknown): string {
  if (x instanceof ArrayBuffer) return new TextDecoder("latin1").decode(new Uint8Array(x));
  if (ArrayBuffer.isView(x)) return new TextDecoder("latin1").decode(x as Uint8Array);
  if (x && typeof x === "object") return Object.values(x).map(bytesOf).join("|");
  return String(x);
}

beforeEach(() => secureStore.remove());

describe("secure credential storage", () => {
  it("gives back the password of the saved phone and nothing for another", async () => {
    await secureStore.setPassword("13800000001", "Farmer@2026");
    expect(await secureStore.getPassword("13800000001")).toBe("Farmer@2026");
    expect(await secureStore.getPassword("13800000002")).toBeNull();
  });

  it("never holds the password in the clear", async () => {
    await secureStore.setPassword("13800000001", "Farmer@2026-secret");
    const stored = (await rawEntries()).map(bytesOf).join("\n");
    expect(stored).not.toContain("Farmer@2026-secret");
    expect(localStorage.length).toBe(0);
  });

  it("keeps its key out of reach of script code", async () => {
    await secureStore.setPassword("13800000001", "x");
    // The entries come without ids, so the key is picked out by its type.
    const key = (await rawEntries()).find((e) => e instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("keeps the session token sealed beside the password, for its phone only; remove forgets both", async () => {
    await secureStore.setPassword("13800000001", "pw");
    await secureStore.setSession("13800000001", "session-token-0123456789");
    expect(await secureStore.getSession("13800000001")).toBe("session-token-0123456789");
    expect(await secureStore.getSession("13800000002")).toBeNull();
    expect(await secureStore.getPassword("13800000001")).toBe("pw");
    expect((await rawEntries()).map(bytesOf).join("\n")).not.toContain("session-token-0123456789");
    await secureStore.remove();
    expect(await secureStore.getSession("13800000001")).toBeNull();
  });

  it("a newer password replaces the older one; remove forgets it", async () => {
    await secureStore.setPassword("13800000001", "old");
    await secureStore.setPassword("13800000001", "new");
    expect(await secureStore.getPassword("13800000001")).toBe("new");
    await secureStore.remove();
    expect(await secureStore.getPassword("13800000001")).toBeNull();
  });

  it("an entry moved to another phone number does not open", async () => {
    await secureStore.setPassword("13800000001", "pw");
    await new Promise<void>((resolve) => {
      const req = indexedDB.open("harvela-secure", 1);
      req.onsuccess = () => {
        const db = req.result;
        const t = db.transaction("kv", "readwrite");
        const s = t.objectStore("kv");
        const g = s.get("credential");
        // Only the phone label changes, so the entry passes the phone comparison in unseal.
        // Decryption must then fail, because the data was sealed with the old number as associated
        // data.
        g.onsuccess = () => s.put({ ...g.result, phone: "13900000001" }, "credential");
        // Waits for the commit, so that the read below sees the altered entry.
        t.oncomplete = () => (db.close(), resolve());
      };
    });
    expect(await secureStore.getPassword("13900000001")).toBeNull();
  });
});

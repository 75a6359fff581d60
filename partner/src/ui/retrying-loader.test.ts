/*
 * Checks the loader against a source that fails once and then succeeds: calls made together share
 * an attempt, a failure allows another, and a success is kept.
 */
import { RetryingLoader } from "./retrying-loader";

describe("RetryingLoader", () => {
  it("shares a load in flight, keeps a success and tries again after a failure", async () => {
    const outcomes = [Promise.reject(new Error("chunk missing")), Promise.resolve("module")];
    const attempts = vi.fn(() => outcomes.shift() ?? Promise.reject(new Error("asked too often")));
    const loader = new RetryingLoader(attempts);

    // Both calls come before any await, so they share the first, failing attempt.
    const [first, second] = [loader.load(), loader.load()];
    await expect(first).rejects.toThrow("chunk missing");
    await expect(second).rejects.toThrow("chunk missing");
    expect(loader.value).toBeUndefined();

    await expect(loader.load()).resolves.toBe("module");
    await expect(loader.load()).resolves.toBe("module");
    expect(loader.value).toBe("module");
    expect(attempts).toHaveBeenCalledTimes(2);
  });
});

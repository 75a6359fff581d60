/*
 * Pins the state and fix of each check, and which of them count as essential. A table changes an
 * otherwise ready web device and looks at the one check concerned, then at the verdict over the
 * whole list. The other cases hold the full list in its order and the differences between
 * platforms.
 */
import { type ReadyInputs, readyChecks, somethingEssentialIsOff } from "./ready-checks";

/**
 * The baseline the cases spread their changes over. With canOfferInstall false, setting installed
 * to false alone leads to the unknown state, not to an install button.
 */
const ready: ReadyInputs = {
  platform: "web",
  notifications: "granted",
  orderSoundSetting: true,
  soundUnlocked: true,
  keepScreenOnSetting: true,
  screenWakeSupported: true,
  live: "healthy",
  installed: true,
  canOfferInstall: false,
};

/**
 * Leaves out titles and lines, so wording can change without breaking these expectations.
 */
const summary = (inputs: ReadyInputs) =>
  readyChecks(inputs).map(({ id, state, fix }) => [id, state, fix?.kind]);

describe("readyChecks", () => {
  it("lists every check as ready on a device that rings, with the test tone offered", () => {
    // Array equality also pins the display order. Sound is the one check that keeps a fix while it
    // is ok.
    expect(summary(ready)).toEqual([
      ["notifications", "ok", undefined],
      ["sound", "ok", "playTestTone"],
      ["screen", "ok", undefined],
      ["live", "ok", undefined],
      ["installed", "ok", undefined],
    ]);
    expect(somethingEssentialIsOff(readyChecks(ready))).toBe(false);
  });

  // Each row gives a name, the changed inputs, the check to look at, its expected state and fix,
  // and the essential verdict. For example, live "down" is off with a reconnect fix, yet the
  // verdict stays false.
  it.each<[string, Partial<ReadyInputs>, string, string, string | undefined, boolean]>([
    [
      "notifications never asked",
      { notifications: "prompt" },
      "notifications",
      "off",
      "allowNotifications",
      true,
    ],
    ["notifications blocked", { notifications: "denied" }, "notifications", "off", undefined, true],
    [
      "notifications still read",
      { notifications: null },
      "notifications",
      "unknown",
      undefined,
      false,
    ],
    ["the sound setting off", { orderSoundSetting: false }, "sound", "off", "turnOnSound", true],
    ["sound locked by the browser", { soundUnlocked: false }, "sound", "off", "playTestTone", true],
    [
      "keep screen on turned off",
      { keepScreenOnSetting: false },
      "screen",
      "off",
      "turnOnKeepScreenOn",
      true,
    ],
    [
      "no wake lock in this browser",
      { screenWakeSupported: false },
      "screen",
      "off",
      undefined,
      true,
    ],
    ["the live connection down", { live: "down" }, "live", "off", "reconnect", false],
    ["the live connection coming up", { live: "connecting" }, "live", "unknown", undefined, false],
    [
      "a browser offering to install",
      { installed: false, canOfferInstall: true },
      "installed",
      "off",
      "install",
      false,
    ],
    ["a browser without the offer", { installed: false }, "installed", "unknown", undefined, false],
  ])("with %s", (_, changes, id, state, fix, essentialOff) => {
    const checks = readyChecks({ ...ready, ...changes });
    const check = checks.find((candidate) => candidate.id === id);
    expect([check?.state, check?.fix?.kind]).toEqual([state, fix]);
    // Where no tap can fix it, the device's settings are spelt out.
    if (state === "off" && fix === undefined) expect(check?.steps?.length).toBeGreaterThan(0);
    expect(somethingEssentialIsOff(checks)).toBe(essentialOff);
  });

  it("asks Android for its battery settings, with the common makers' steps, instead of installing", () => {
    // Installed is false here to show that Android leaves out the install check even when it would
    // have something to say.
    const checks = readyChecks({ ...ready, platform: "android", installed: false });
    expect(checks.map((check) => check.id)).toEqual([
      "notifications",
      "sound",
      "screen",
      "live",
      "battery",
    ]);
    const battery = checks.at(-1);
    expect(battery?.state).toBe("unknown");
    // The steps are joined by newlines, which [\s\S] matches and a plain dot would not. The
    // pattern also fixes the order: the general step, then Samsung, then Xiaomi.
    expect(battery?.steps?.join("\n")).toMatch(/Unrestricted[\s\S]*Samsung[\s\S]*Xiaomi/);
    expect(readyChecks({ ...ready, platform: "ios" }).map((check) => check.id)).not.toContain(
      "installed",
    );
  });
});

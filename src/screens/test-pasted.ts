// Test helper: what a user may type or paste into a field, for the property tests of its rules.
import fc from "fast-check";

/** Any text, any graphemes, or up to five of `pieces` and random strings run together. */
export function pastedText(pieces: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    fc.string(),
    fc.string({ unit: "grapheme" }),
    fc
      .array(fc.oneof(fc.string(), fc.constantFrom(...pieces)), { maxLength: 5 })
      .map((p) => p.join("")),
  );
}

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flagSource } from "./flag-badge";
import { flagBitmap } from "./flag-images";
import { preloadFlags } from "./flag-preload";

class FakeImage {
  static made: FakeImage[] = [];
  decoding = "";
  src = "";
  private onLoad: (() => void) | null = null;
  constructor() {
    FakeImage.made.push(this);
  }
  addEventListener(_type: "load", listener: () => void) {
    this.onLoad = listener;
  }
  load() {
    this.onLoad?.();
  }
  decode() {
    return Promise.resolve();
  }
}

interface Drawing {
  side: number;
  drawn: number[][];
}

function fakePage(exported: () => string) {
  const canvases: Drawing[] = [];
  vi.stubGlobal("Image", FakeImage);
  vi.stubGlobal("window", { devicePixelRatio: 2.5 });
  vi.stubGlobal("document", {
    createElement: () => {
      const drawing: Drawing = { side: 0, drawn: [] };
      canvases.push(drawing);
      return {
        set width(side: number) {
          drawing.side = side;
        },
        set height(_: number) {},
        getContext: () => ({
          drawImage: (_image: unknown, ...box: number[]) => drawing.drawn.push(box),
        }),
        toDataURL: exported,
      };
    },
  });
  return canvases;
}

const filesLoaded = (code: string) =>
  FakeImage.made.filter((image) => image.src === flagSource(code));

beforeEach(() => {
  FakeImage.made = [];
});
afterEach(() => vi.unstubAllGlobals());

describe("preloadFlags", () => {
  it("loads each flag file once and keeps it as a bitmap of the row's size on the device's pixels", async () => {
    const canvases = fakePage(() => "data:image/png;base64,REU=");
    preloadFlags(["DE", "AUTO", "QQ", "DE"]);
    preloadFlags(["DE"]);
    const [file] = filesLoaded("DE");
    expect(FakeImage.made).toHaveLength(1);
    file?.load();
    expect(canvases.map((c) => [c.side, c.drawn])).toEqual([[70, [[0, 0, 70, 70]]]]);
    await Promise.resolve();
    expect(flagBitmap(flagSource("DE") ?? "", 28)).toBe("data:image/png;base64,REU=");
    expect(flagBitmap(flagSource("DE") ?? "", 14)).toBeUndefined();
  });

  it.each<[string, string, () => string]>([
    [
      "refuses to export a canvas it counts as foreign",
      "NL",
      () => {
        throw new DOMException("tainted", "SecurityError");
      },
    ],
    ["cannot encode the picture", "FR", () => "data:,"],
  ])("keeps the file in use when the page %s", async (_, code, exported) => {
    fakePage(exported);
    preloadFlags([code]);
    expect(() => filesLoaded(code)[0]?.load()).not.toThrow();
    await Promise.resolve();
    expect(flagBitmap(flagSource(code) ?? "", 28)).toBeUndefined();
  });
});

// Application pictures, made once per package in a visit and handed from row to row: a row that
// comes to show another application borrows that one's loaded picture instead of loading its
// address again (on a weak phone each load costs more than the rest of the row).

export interface IconPictures {
  /** The picture of `pkg` for the address `src`; null once that address has failed to load. */
  take(pkg: string, src: string): HTMLImageElement | null;
}

export function createIconPictures(doc: Document = document): IconPictures {
  const made = new Map<string, HTMLImageElement>();
  const broken = new Set<string>();

  const make = (src: string) => {
    const img = doc.createElement("img");
    img.className = "zv-app__icon";
    img.alt = "";
    img.width = 32;
    img.height = 32;
    img.decoding = "async";
    // An address the page may not load (the content policy allows only its own and data ones)
    // leaves the empty square instead of a broken picture, here and in every later row.
    img.addEventListener("error", () => {
      broken.add(src);
      img.remove();
    });
    img.src = src;
    return img;
  };

  return {
    take(pkg, src) {
      if (broken.has(src)) return null;
      const known = made.get(pkg);
      // A package the host listed twice shows in two rows, and an element stands in one place.
      if (known?.getAttribute("src") === src) return known.parentNode === null ? known : make(src);
      const img = make(src);
      made.set(pkg, img);
      return img;
    },
  };
}

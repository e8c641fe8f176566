// Makes sure a Chromium exists for the browser tests; installs Debian's package when run as root.
import { execSync } from "node:child_process";
import { findChromium } from "./chromium-path.mjs";

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.log("Chromium not found: installing Debian's chromium package…");
    execSync(
      "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-color-emoji",
      {
        stdio: "inherit",
      },
    );
  }
  if (!findChromium()) {
    console.error(
      "Chromium not found: install it (sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.",
    );
    process.exit(1);
  }
}

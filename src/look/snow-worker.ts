// The snow worker's entry: the page hands it the canvas and says when to run.
import { type SnowWorkerScope, serveSnow } from "./snow-offscreen.ts";

serveSnow(self as unknown as SnowWorkerScope);

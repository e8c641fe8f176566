// The machine a run was measured on, printed above the table: figures from different machines,
// or from one machine under different load, differ by tens of percent.
import { cpus, loadavg } from "node:os";

export interface Machine {
  cpu: string;
  cores: number;
  /** Best of five runs of a fixed integer loop, in ms: larger on a slower or busier machine. */
  calibrationMs: number;
  /** One-minute load average when the run started. */
  load: number;
}

const CALIBRATION_STEPS = 20_000_000;

function calibrationLoop(): number {
  const t0 = performance.now();
  let x = 1;
  for (let i = 0; i < CALIBRATION_STEPS; i++) x = (Math.imul(x, 31) + i) | 0;
  const took = performance.now() - t0;
  // Keeps the loop from being dropped as dead code.
  if (x === 0.5) console.log(x);
  return took;
}

export function describeMachine(): Machine {
  const all = cpus();
  const times = Array.from({ length: 5 }, calibrationLoop);
  return {
    cpu: all[0]?.model.trim() ?? "unknown",
    cores: all.length,
    calibrationMs: Math.min(...times),
    load: loadavg()[0] ?? 0,
  };
}

export function machineLine(m: Machine): string {
  return `machine: ${m.cpu}, ${m.cores} cores; calibration loop ${m.calibrationMs.toFixed(1)} ms; load ${m.load.toFixed(2)}`;
}
